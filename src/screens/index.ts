/**
 * The sign-in screen and its flows, one module each in `index/`: the screen and its blocks, the server's
 * information, password, OAuth2, the forgotten password, the first access's password change, the `Login`
 * request they all end in, and signing out.
 */
export { createIndexQuery } from './index/content';
export { forgotPassword, isMailAddress } from './index/forgot';
export { loadLogin } from './index/login';
export { encodeLink, loginSSO } from './index/oauth2';
export { loadIndex } from './index/screen';
export { isUserLogged, logout } from './index/signout';
