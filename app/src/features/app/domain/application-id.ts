/** The application's name towards the catalogue and retouch services. */
export const applicationId = 'tintwell2';
