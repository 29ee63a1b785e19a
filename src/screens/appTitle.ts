/** The app's name, as the window and the screen's title show it. */
export const APP_TITLE = 'Mireva B3S 專用抓單';
