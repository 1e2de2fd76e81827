/** Texts the app compares literally. */
export const TOKEN_UNAVAILABLE = 'Token informado não está disponível';
export const TOKEN_NOT_RELATED = 'Token informado não relacionado a imei informado';
