/** Where the home screen's own pictures live. */
export const HOME_IMAGES = '/static/images/home/'
