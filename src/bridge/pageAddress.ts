/** The query parameter of the editor's page address that names the folder of the hand pictures. */
export const HAND_FOLDER_PARAM = 'hands';
