/** How a held press target looks, on both platforms (a module of its own: on the web `./PressTarget` is the web file itself). */
export const PRESSED = { opacity: 0.85, scale: 0.98 };
