import mitt from 'mitt'

/** The app-wide events that pages use to hand data back to each other. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AppEvents = { setAid: any; setCity: any; [name: string]: any }

export const events = mitt<AppEvents>()
