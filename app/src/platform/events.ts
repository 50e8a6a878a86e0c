import mitt from 'mitt'

/**
 * The app-wide events that pages use to hand data back to each other: the address picked in
 * the address book (its id), the city chosen on the city page (its name), an order whose state
 * a page has changed (its id), so that the pages kept below show it changed.
 */
// eslint-disable-next-line ts/consistent-type-definitions -- mitt's event map must be a type alias: an interface has no index signature
export type AppEvents = { setAid: number; setCity: string; orderChanged: number }

export const events = mitt<AppEvents>()
