/**
 * The home screen's code, loaded apart from the first screen's: asked for as soon as it is known to be
 * needed (a stored user at start, or a sign-in under way), so it has arrived by the time the screen opens.
 */
export const loadHomePage = () => import('./home_page');
