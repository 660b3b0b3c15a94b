// Build-time facts about the product and its maker, shared by the main process and the page.

/** Microsoft's domain: its www and apps hosts serve the Windows settings and store pages. */
export const MICROSOFT_DOMAIN = 'microsoft.com';

/** The Windows application user model id, under which Windows shows the app's notifications. */
export const APP_USER_MODEL_ID = 'com.brisel.ondrel';

export const PRODUCT_NAME = 'Ondrel';

/** Answered by `appVersion` when the platform gives no version. */
export const FALLBACK_APP_VERSION = '2.1.0';
