/** The token form's two discs, the login's largest picture: fetched as the app starts. */
export const LOGIN_PICTURES = ['assets/img/logoVadir01.png', 'assets/img/logoVadir02.png'] as const;
