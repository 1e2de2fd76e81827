/*
 * Checks the configuration record, the endpoint table, the CEP pattern and the scheme chosen for
 * the address service. The record is built by Angular's injector from a deployment object given
 * through the token, so its instance values trace back to that object; the remaining cases use
 * exported constants and functions with no injector.
 */
import { TestBed } from '@angular/core/testing';
import {
  addressServiceScheme,
  Configuration,
  DEPLOYMENT_SETTINGS,
  REGEX_CEP,
} from './configuration';
import { DeploymentSettings } from './deployment-settings';
import { ENDPOINTS } from './endpoints';

const deployment: DeploymentSettings = {
  salesServerUrl: 'https://vendas.test/',
  digestUser: 'u',
  digestPassword: 'p',
  addressServiceBase: 'cep.test/api/v1',
  addressServiceKey: 'a:b',
  storeServerBase: 'https://loja.test/api/v1',
  storeServerKey: 'c:d',
  blockedMailDomains: ['x.com'],
};

describe('Configuration', () => {
  it('takes server access from the deployment and keeps the fixed values', () => {
    // Must come before the inject call, because Configuration copies the deployment's values into
    // its fields while it is constructed.
    TestBed.configureTestingModule({
      providers: [{ provide: DEPLOYMENT_SETTINGS, useValue: deployment }],
    });
    const config = TestBed.inject(Configuration);
    expect(config.environment.prodLinkVel).toBe('https://vendas.test/');
    expect(config.environment.user).toBe('u');
    expect(config.environment.realm).toBe('vovEru');
    expect(config.environment.API.version).toBe('7.2');
    expect(config.environment.API.home.endpoint).toBe('api');
    expect(config.API_SERVER_2).toBe('cep.test/api/v1');
    expect(config.localDbName).toBe('VelquiraRev_1');
    expect(config.PR_EMAILS).toHaveLength(9);
  });

  it('keeps the report fixed text and the capitalised error field', () => {
    expect(ENDPOINTS.pdvclosingReport.frontCheckErros).toEqual([
      ['Commit', 'Sem vendas pendentes para fechar!'],
    ]);
    expect(ENDPOINTS.pdvclosingClosingbalance.errors).toContain('Fechamento');
    expect(ENDPOINTS.usersUpdate.errors).toEqual(ENDPOINTS.usersCreate.errors);
    // A Set drops duplicates, so equal sizes mean no field is listed twice. Paths have no leading
    // slash because the base URL they are appended to already ends in one. The key is passed as
    // the message so that a failure names its entry.
    for (const [key, entry] of Object.entries(ENDPOINTS)) {
      expect(new Set(entry.errors).size, key).toBe(entry.errors.length);
      expect(entry.endpoint.startsWith('/'), key).toBe(false);
    }
  });

  // The pattern has three branches: 94901 to 94909, 94910 to 94999, and 95000 to 99999. Its
  // anchors refuse the leading blank and the extra ninth digit.
  it.each([
    ['94900-000', false],
    ['94901-000', true],
    ['94909-999', true],
    ['94910-123', true],
    ['95000-000', true],
    ['99999-999', true],
    ['9490-1000', false],
    ['94901000', false],
    [' 94901-000', false],
    ['94901-0000', false],
    ['93000-000', false],
  ])('CEP %s accepted: %s', (cep, accepted) => {
    expect(REGEX_CEP.test(cep)).toBe(accepted);
  });

  // A loopback name counts only when a port, a slash or the end follows it, so
  // 127.0.0.1.example.com gets TLS.
  it.each([
    ['127.0.0.1:8100/cep/api/v1', 'http://'],
    ['localhost/api/v1', 'http://'],
    ['[::1]:9000/api/v1', 'http://'],
    ['cep.example.com.br/api/v1', 'https://'],
    ['127.0.0.1.example.com/api/v1', 'https://'],
    ['localhost.evil.test/api/v1', 'https://'],
  ])('address service %s is reached over %s', (base, scheme) => {
    expect(addressServiceScheme(base)).toBe(scheme);
  });
});
