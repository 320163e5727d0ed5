/** The query parameter of the editor's page address that names the folder of the hand pictures. */
export const HAND_FOLDER_PARAM = 'hands';
/** The query parameter of the editor's page address that names the maker's web site. */
export const SITE_URL_PARAM = 'site';
