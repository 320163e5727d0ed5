/** Build settings whose values are this build's own. */

/** The help page of the maker's web site; topics are anchors on it. */
export const HELP_PAGE_ADDRESS = 'https://tarvel-naxel.example/help';
