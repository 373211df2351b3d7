import americanExpress from '../../img/american_express.svg'
import mastercard from '../../img/mastercard.svg'
import visa from '../../img/visa.svg'

/** A card brand's picture, by the brand the gateway names. */
const BRAND_PICTURES: Record<string, string> = { visa, mastercard, american_express: americanExpress }

export const brandPicture = (brand: string | undefined): string | undefined => BRAND_PICTURES[brand ?? '']
