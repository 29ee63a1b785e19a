/** Where the browser tests run the app and its local service: fixed ports apart from `npm start`'s. */
export const APP_PORT = 5391;
export const SERVICE_PORT = 8791;
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
export const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`;
export const DEMO_EMAIL = 'demo@quayline.test';
export const DEMO_PASSWORD = 'quayline-demo';
