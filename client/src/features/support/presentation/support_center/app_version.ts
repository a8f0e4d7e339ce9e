/** The version the about page and the licence page name. */
export const appVersion = '1.0.0';

/** The version with its build number, as the about page shows it. */
export const appVersionText = `${appVersion} (build 1)`;
