/**
 * The refusal texts of the sandbox's answers (`errors: {field: [text]}`), each spelled once.
 * The app shows them, and compares some of them literally (the two token texts).
 */

// The terminal and its device
export const TOKEN_UNAVAILABLE = 'Token informado não está disponível';
export const TOKEN_NOT_RELATED = 'Token informado não relacionado a imei informado';
export const DEVICE_ID_MISSING = 'Identificador do aparelho não informado';
export const TOKEN_ACTIVATED_ELSEWHERE = 'Token já ativado em outro aparelho';

// Logins and passwords
export const PASSWORD_LENGTH = 'A senha deve ter 6 caracteres';
export const NEW_PASSWORD_LENGTH = 'A nova senha deve ter 6 caracteres';
export const NO_SELLER_FOR_TOKEN = 'Nenhum vendedor cadastrado para este token';
export const CPF_OR_PASSWORD_WRONG = 'CPF ou senha inválidos';
export const PASSWORD_WRONG = 'Senha inválida';
export const SELLER_LOGIN_WRONG = 'Login ou senha do usuário PDV inválidos';

// The terminal's users
export const USER_NOT_FOUND = 'Usuário não encontrado neste PDV';
/**
 * checkCurrentSeller reports this under cpf when the CPF given matches no user of the terminal;
 * the password is not looked at in that case.
 */
export const CURRENT_SELLER_NOT_FOUND = 'Vendedor atual não encontrado neste PDV';
/**
 * Reported under senha, and only once the CPF has matched a user of the terminal.
 */
export const CURRENT_SELLER_PASSWORD_WRONG = 'Senha do vendedor atual inválida';
export const USER_TO_EDIT_NOT_FOUND = 'Vendedor a editar não encontrado neste PDV';
export const NEW_SELLER_CPF_INVALID = 'CPF do novo vendedor inválido';
export const NEW_SELLER_NOT_A_PERSON = 'CPF não pertence a uma pessoa cadastrada';
export const NEW_SELLER_ALREADY_USER = 'CPF já cadastrado como vendedor deste PDV';
export const USER_TYPE_INVALID = 'Tipo de usuário inválido';
export const NO_SELL_PERMISSION = 'Usuário sem permissão para vender';
export const NO_CLOSE_PERMISSION = 'Usuário sem permissão para realizar fechamento';
/**
 * Built from the caller's list, so the text cannot drift from it: ['1', '2'] reads "Permissões
 * aceitas: 1, 2". An empty list leaves nothing after the colon.
 */
export const permissionsAccepted = (known: readonly string[]) =>
  `Permissões aceitas: ${known.join(', ')}`;

// People and buyer fields
export const CPF_INVALID = 'CPF inválido';
export const CPF_REGISTERED = 'CPF já cadastrado';
export const CPF_RESTRICTED = 'CPF com restrição para compras';
export const BUYER_UNKNOWN = 'Comprador não identificado';
export const EMAIL_MISSING = 'Informe o e-mail';
export const EMAIL_INVALID = 'E-mail inválido';
export const EMAIL_DOMAIN_BLOCKED = 'E-mail de domínio não permitido';
export const CELULAR_MISSING = 'Informe o celular';
export const CELULAR_NOT_DIGITS = 'Celular deve ter apenas números';
export const CELULAR_NOT_MOBILE = 'Informe um celular com DDD e nove dígitos';
export const CELULAR_INVALID = 'Celular inválido';
export const NAME_MISSING = 'Informe o nome completo';
export const NAME_TOO_LONG = 'Nome longo demais';
export const NAME_NOT_LETTERS = 'O nome deve ter apenas letras';
export const NAME_WITHOUT_SURNAME = 'Informe nome e sobrenome';
export const BIRTH_DATE_INVALID = 'Data de nascimento inválida';
export const BUYER_TOO_YOUNG = 'O comprador deve ter ao menos 16 anos';
export const CEP_INVALID = 'CEP inválido';
export const CEP_OUTSIDE_REGION = 'CEP fora da área atendida';

// Cart, certificates and sales
export const CART_ACTION_INVALID = 'Ação deve ser I ou D';
/**
 * parseTitleIds also answers this when each titulo field is blank, since blanks are dropped before
 * counting.
 */
export const NO_TITLE_SELECTED = 'Selecione ao menos um título';
/**
 * parseTitleIds counts fields before it removes duplicates, so 101 copies of one identifier are
 * refused at its limit of 100.
 */
export const tooManyTitlesPerRequest = (limit: number) => `No máximo ${limit} títulos por pedido`;
export const tooManyTitlesPerPurchase = (limit: number) => `No máximo ${limit} títulos por compra`;
/**
 * parseTitleIds passes at most the first 20 characters of the bad value, which keeps a long input
 * from being echoed in full. Only the first bad value is named.
 */
export const titleInvalid = (text: string) => `Título inválido: ${text}`;
/**
 * Covers two cases with one text: an identifier that matches no certificate, and one that belongs
 * to another event. In the seeded data 9041001, of the previous edition, gets it when the draw is
 * 9042.
 */
export const titleNotInDraw = (id: number | string) => `Título ${id} não pertence ao sorteio atual`;
/**
 * certificateProblems tests this after the draw and before its refuse callback, so a certificate
 * both sold and held gets this text alone.
 */
export const titleSold = (id: number | string) => `Título ${id} já vendido`;
/**
 * certificateProblems has no hold check of its own: a refusal about holds comes from its refuse
 * callback, asked only for certificates that are in the draw and unsold.
 */
export const titleHeldElsewhere = (id: number | string) => `Título ${id} reservado por outro PDV`;
export const titleNotInCart = (id: number | string) =>
  `Título ${id} não está no carrinho deste PDV`;
export const titleHoldLapsed = (id: number | string) =>
  `Reserva do título ${id} expirou; adicione-o ao carrinho novamente`;
export const SALE_NOT_FOUND = 'Venda não encontrada neste PDV';

// Closings
export const CLOSING_DATE_INVALID = 'Data de fechamento inválida';
export const NOTHING_TO_CLOSE = 'Não há vendas pendentes para fechar';
export const CLOSING_EXISTS = 'Já existe um fechamento com esta data';
export const CLOSING_NOT_FOUND = 'Fechamento não encontrado';

// Products and the companion services
export const PRODUCT_UNKNOWN = 'Produto desconhecido';
export const EVENT_MISSING = 'Informe o evento';
export const EVENT_NOT_FOUND = 'Evento não encontrado';
export const PRODUCT_NOT_OF_ADDRESS = 'Produto diferente do endereço';
/** The address service's text for a malformed CEP, unaccented as the app shows it. */
export const CEP_FORMAT = 'Formato invalido';
export const CREDENTIALS_INVALID = 'Credenciais inválidas';

// Requests the server cannot take
export const ENDPOINT_NOT_FOUND = 'Endereço não encontrado';
export const REQUEST_MALFORMED = 'Requisição malformada';
export const REQUEST_TOO_LARGE = 'Requisição grande demais';
export const CONTENT_TYPE_REFUSED = 'Tipo de conteúdo não aceito';
export const SERVER_ERROR = 'Erro interno do servidor';
export const ACCESS_DENIED = 'Acesso negado';
export const METHOD_REFUSED = 'Método não aceito';
export const REQUEST_REFUSED = 'Requisição recusada';

/**
 * A status absent here, 500 among them, gets one of the two general texts chosen in statusMessage.
 */
const STATUS_MESSAGES: Record<number, string> = {
  400: REQUEST_MALFORMED,
  403: ACCESS_DENIED,
  404: ENDPOINT_NOT_FOUND,
  405: METHOD_REFUSED,
  413: REQUEST_TOO_LARGE,
  415: CONTENT_TYPE_REFUSED,
};

/** The answer text of an error status; a refusal is never reported as the server's fault. */
export function statusMessage(status: number): string {
  // The split is at 500: 409 gives REQUEST_REFUSED, while 500 and 503 give SERVER_ERROR. A status
  // below 400 would also read as refused, so pass only error statuses.
  return STATUS_MESSAGES[status] ?? (status < 500 ? REQUEST_REFUSED : SERVER_ERROR);
}
