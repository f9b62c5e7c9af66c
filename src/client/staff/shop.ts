/** The shop as its papers name it: the name and the contact number the build wrote in. */
declare const __ZV_CONTACT_PHONE__: string;

export const SHOP_NAME = 'Zelvona';

/** The contact number in international form (`ZV_CONTACT_PHONE` at build time); '' when none was set. */
export const SHOP_PHONE: string = typeof __ZV_CONTACT_PHONE__ === 'string' ? __ZV_CONTACT_PHONE__ : '';
