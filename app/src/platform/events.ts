import mitt from 'mitt'

/**
 * The app-wide events that pages use to hand data back to each other: the address picked in
 * the address book (its id), the city chosen on the city page (its name).
 */
// eslint-disable-next-line ts/consistent-type-definitions -- mitt's event map must be a type alias: an interface has no index signature
export type AppEvents = { setAid: number; setCity: string }

export const events = mitt<AppEvents>()
