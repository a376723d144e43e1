/** The page the app opens on an ordinary start: the home tab, the first route of the table (routes.ts). */
export const ENTRY_PAGE = 'pages/index/index'
