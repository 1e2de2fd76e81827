/** A JSON answer of the sales server; members other than these depend on the endpoint. */
export interface ApiAnswer {
  isValid?: boolean;
  errors?: Record<string, string[]>;
  [member: string]: unknown;
}
