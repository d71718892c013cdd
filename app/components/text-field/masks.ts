/** A US phone number as the forms show it, digits only ('#'). */
export const PHONE_MASK = '###-###-####';
