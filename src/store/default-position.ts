// Where the position starts before the device has given one; a module of its own, since the index
// page's preloader is built with it.
export const DEFAULT_LAT = 29.56;
export const DEFAULT_LNG = 106.55;
