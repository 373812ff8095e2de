import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoriaBloc } from './bloc/categoria-bloc';
import { SenhaBloc } from './bloc/senha-bloc';
import { UsuarioBloc } from './bloc/usuario-bloc';
import { abrirPreferencias, definirPreferencias } from './platform/preferences';
import { criarRegistroGlobal, obter, Registro, registro, reiniciarRegistro } from './registry';
import { AcessoLocal } from './service/acesso-local';
import { AuthService } from './service/auth-service';
import { CategoriaService } from './service/categoria-service';
import { SenhaService } from './service/senha-service';
import { SincronizacaoService } from './service/sincronizacao-service';
import { UsuarioService } from './service/usuario-service';
import { ArmazemEmMemoria } from './testing/platform-doubles';

beforeEach(async () => {
  definirPreferencias(await abrirPreferencias(new ArmazemEmMemoria()));
  reiniciarRegistro();
});
afterEach(() => definirPreferencias(undefined));

describe('the "global" registry', () => {
  it('holds the three state holders, the four services, the vault copy and the sign-in values', () => {
    const global = criarRegistroGlobal();
    expect(global.tag).toBe('global');
    // The others join as their modules load, so the order is the loading order.
    expect(global.tipos()[0]).toBe(AcessoLocal);
    expect(new Set(global.tipos())).toEqual(
      new Set([
        AcessoLocal,
        SenhaBloc,
        CategoriaBloc,
        UsuarioBloc,
        AuthService,
        SenhaService,
        CategoriaService,
        UsuarioService,
        SincronizacaoService,
      ]),
    );
    expect(global.tipos()).toHaveLength(9);
    for (const tipo of global.tipos()) expect(global.obter(tipo)).toBeInstanceOf(tipo);
  });

  it('creates each instance on its first request and hands out that one afterwards', () => {
    const global = criarRegistroGlobal();
    expect(global.criado(SenhaService)).toBe(false);
    const servico = global.obter(SenhaService);
    expect(servico).toBeInstanceOf(SenhaService);
    expect(global.obter(SenhaService)).toBe(servico);
    expect(global.criado(UsuarioBloc)).toBe(false);
  });

  it('lets services and holders obtain each other from it, never making their own', () => {
    const bloc = obter(UsuarioBloc);
    expect(registro().criado(AuthService)).toBe(true);
    expect(registro().criado(UsuarioService)).toBe(true);
    // The login screen reads what it opens with from the same values as the service.
    expect(obter(AuthService).local).toBe(obter(AcessoLocal));
    expect(registro().criado(SenhaService)).toBe(false);
    expect(obter(AuthService)).toBe(obter(AuthService));
    expect(obter(UsuarioBloc)).toBe(bloc);
  });

  it('is shared until it is reset', () => {
    const servico = obter(CategoriaService);
    expect(obter(CategoriaService)).toBe(servico);
    reiniciarRegistro();
    expect(obter(CategoriaService)).not.toBe(servico);
  });

  it('refuses a type it does not hold', () => {
    class OutraCoisa {}
    expect(() => new Registro('global').obter(OutraCoisa)).toThrow(/not in the registry/);
  });
});
