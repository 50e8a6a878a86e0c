import { highContrast } from '~/platform/highContrastLook'
import { readableOnWhite } from './colourContrast'

/** A colour bound in a template: itself, or in the high-contrast look a shade that reads on white. */
export const toned = (hex: string): string => (highContrast.value ? readableOnWhite(hex) : hex)
