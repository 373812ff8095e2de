import { describe, expect, it, vi } from 'vitest';
import { LimpezaClipboard } from '../../shared/area-transferencia/limpeza-clipboard';
import { ClipboardMemoria } from '../../shared/platform/clipboard';
import { abrirPreferencias } from '../../shared/platform/preferences';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { adiado } from '../../shared/testing/adiado';
import { senha } from '../../shared/testing/vault-doubles';
import { DetalheSenhaPageState } from './detalhe-senha-page-state';
import {
  ArmazemEmMemoria,
  CicloVidaEmMemoria,
  RelogioManual,
} from '../../shared/testing/platform-doubles';

function montar(argumento = senha('Banco', { login: 'ana', senha: 's3nha' })) {
  const contexto = criarContextoDuble(argumento);
  const clipboard = new ClipboardMemoria();
  const senhaService = { remover: vi.fn(async () => true) };
  const senhaBloc = { listar: vi.fn(async () => undefined) };
  const categoriaBloc = { listar: vi.fn(async () => undefined) };
  const estado = new DetalheSenhaPageState(contexto, {
    senhaService,
    senhaBloc,
    categoriaBloc,
    usuarioBloc: { isVip: false },
    clipboard,
  });
  estado.iniciar();
  return { contexto, estado, clipboard, senhaService, senhaBloc, categoriaBloc, argumento };
}

describe('DetalheSenhaPageState', () => {
  it('fills the fields; an absent description or login shows empty', () => {
    const { estado } = montar(senha('Banco', { senha: 'x' }));
    expect(estado.campos).toEqual({ identificacao: 'Banco', descricao: '', login: '', senha: 'x' });
  });

  it('copies the login and the password, each with its toast', async () => {
    const { estado, clipboard, contexto } = montar();
    await estado.copyLogin();
    expect(clipboard.copiado).toBe('ana');
    await estado.copyPass();
    expect(clipboard.copiado).toBe('s3nha');
    expect(contexto.toaster.mensagens).toEqual(['Login copiado', 'Senha copiada']);
  });

  it('copies the password as a secret and takes it off the clipboard after the delay', async () => {
    const contexto = criarContextoDuble(senha('Banco', { login: 'ana', senha: 's3nha' }));
    const clipboard = new ClipboardMemoria();
    const relogio = new RelogioManual();
    const limpeza = new LimpezaClipboard({
      clipboard,
      relogio,
      cicloVida: new CicloVidaEmMemoria(),
      preferencias: abrirPreferencias(new ArmazemEmMemoria()),
    });
    const estado = new DetalheSenhaPageState(contexto, {
      senhaService: { remover: vi.fn(async () => true) },
      senhaBloc: { listar: vi.fn(async () => undefined) },
      categoriaBloc: { listar: vi.fn(async () => undefined) },
      usuarioBloc: { isVip: false },
      clipboard,
      limpeza,
    });
    estado.iniciar();
    await estado.copyPass();
    expect(clipboard).toMatchObject({ copiado: 's3nha', sensivel: true });
    expect(contexto.toaster.ultima).toBe('Senha copiada');
    relogio.avancar(60_000);
    await new Promise((resolver) => setTimeout(resolver, 0));
    expect(clipboard.copiado).toBe('');

    await estado.copyLogin();
    relogio.avancar(60_000);
    await new Promise((resolver) => setTimeout(resolver, 0));
    expect(clipboard).toMatchObject({ copiado: 'ana', sensivel: false });
  });

  it('an entry without login copies nothing: the clipboard keeps what it held, no toast', async () => {
    const { estado, clipboard, contexto } = montar(senha('Banco'));
    await clipboard.copiar('anterior');
    await estado.copyLogin();
    expect(clipboard.copiado).toBe('anterior');
    expect(contexto.toaster.mensagens).toEqual([]);
  });

  it.each([
    [
      'after a saved edit',
      { response: senha('Banco 2', { login: 'bia', senha: 'nova' }) },
      { update: true },
    ],
    ['without an edit', undefined, undefined],
  ])('the back control %s closes with %j', async (_, resultadoEditor, esperado) => {
    const { contexto, estado, clipboard, argumento } = montar();
    contexto.navigator.resultados.set('/cadastro-senha', resultadoEditor);
    await estado.editarSenha();
    expect(contexto.navigator.historico[0]).toMatchObject({
      rota: '/cadastro-senha',
      argumento,
    });
    if (resultadoEditor) {
      expect(estado.campos).toMatchObject({
        identificacao: 'Banco 2',
        login: 'bia',
        senha: 'nova',
      });
      await estado.copyPass();
      expect(clipboard.copiado).toBe('nova');
    }
    estado.voltar();
    expect(contexto.navigator.ultima).toEqual({ tipo: 'pop', resultado: esperado });
  });

  it('a confirmed removal reloads the lists and counts without waiting and closes with the entry', async () => {
    const { contexto, estado, senhaService, senhaBloc, categoriaBloc, argumento } = montar();
    await estado.removerAlert();
    expect(contexto.dialogs.perguntas).toEqual([
      { titulo: 'Remover Senha', texto: 'Deseja remover a senha?' },
    ]);
    expect(senhaService.remover).toHaveBeenCalledWith(argumento);
    expect(senhaBloc.listar).toHaveBeenCalledTimes(1);
    expect(categoriaBloc.listar).toHaveBeenCalledTimes(1);
    expect(contexto.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
    expect(contexto.navigator.ultima).toEqual({ tipo: 'pop', resultado: { senha: argumento } });
  });

  it('"Não" removes nothing', async () => {
    const { contexto, estado, senhaService } = montar();
    contexto.dialogs.resposta = 'nao';
    await estado.removerAlert();
    expect(senhaService.remover).not.toHaveBeenCalled();
    expect(contexto.navigator.historico).toEqual([]);
  });

  it.each([
    ['refused by the backend', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('offline'))],
  ])('a removal %s closes the overlay, says so and keeps the screen', async (_, resposta) => {
    const { contexto, estado, senhaService, senhaBloc } = montar();
    senhaService.remover.mockImplementationOnce(resposta);
    await estado.removerSenha();
    expect(contexto.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
    expect(contexto.toaster.mensagens).toEqual(['Houve um erro no cadastro']);
    expect(contexto.navigator.historico).toEqual([]);
    expect(senhaBloc.listar).not.toHaveBeenCalled();
  });

  it('a double tap on remove sends one request', async () => {
    const { estado, senhaService } = montar();
    const pendente = adiado<boolean>();
    senhaService.remover.mockImplementationOnce(() => pendente.promessa);
    const primeira = estado.removerSenha();
    await estado.removerSenha();
    pendente.resolver(true);
    await primeira;
    expect(senhaService.remover).toHaveBeenCalledTimes(1);
  });

  it('reached without its entry (a page reload) it goes to the tabs', () => {
    const contexto = criarContextoDuble();
    const estado = new DetalheSenhaPageState(contexto, {
      senhaService: { remover: vi.fn() },
      senhaBloc: { listar: vi.fn() },
      categoriaBloc: { listar: vi.fn() },
      usuarioBloc: { isVip: false },
      clipboard: new ClipboardMemoria(),
    });
    estado.iniciar();
    expect(estado.senha).toBeUndefined();
    expect(contexto.navigator.historico).toEqual([
      { tipo: 'replace', rota: '/tabs', argumento: undefined },
    ]);
  });
});

describe('DetalheSenhaPageState: opening', () => {
  it.each<[string, boolean, string | undefined, boolean]>([
    ['neither VIP nor a code: drawn once, with the entry', false, undefined, false],
    ['a VIP user: drawn again, without the banner', true, undefined, true],
    [
      'a code to show: drawn again, with it',
      false,
      'otpauth://totp/B?secret=GEZDGNBVGY3TQOJQ',
      true,
    ],
  ])('%s', (_, isVip, totp, deNovo) => {
    const entrada = senha('Banco', { senha: 'x' });
    entrada.totp = totp ?? null;
    const estado = new DetalheSenhaPageState(criarContextoDuble(entrada), {
      senhaService: { remover: vi.fn(async () => true) },
      senhaBloc: { listar: vi.fn(async () => undefined) },
      usuarioBloc: { isVip },
      clipboard: new ClipboardMemoria(),
    });
    const desenhar = vi.fn();
    estado.subscribe(desenhar);
    expect(estado.campos.senha).toBe('x');
    estado.iniciar();
    expect(desenhar).toHaveBeenCalledTimes(deNovo ? 1 : 0);
    expect(estado.vip).toBe(isVip);
    expect(estado.codigo !== undefined).toBe(totp !== undefined);
    estado.encerrar();
  });
});

describe('DetalheSenhaPageState: the verification code', () => {
  const TOTP = 'otpauth://totp/Banco?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&digits=8';

  function comCodigo(agora: { ms: number }) {
    const entrada = senha('Banco', { senha: 'x' });
    entrada.totp = TOTP;
    const contexto = criarContextoDuble(entrada);
    const clipboard = new ClipboardMemoria();
    const estado = new DetalheSenhaPageState(contexto, {
      senhaService: { remover: vi.fn(async () => true) },
      senhaBloc: { listar: vi.fn(async () => undefined) },
      usuarioBloc: { isVip: false },
      clipboard,
      agora: () => agora.ms,
    });
    return { estado, clipboard, contexto };
  }

  it('shows the current code with its seconds, follows the clock and stops when closed', () => {
    vi.useFakeTimers();
    try {
      // RFC 6238's SHA-1 vector at 59 s.
      const agora = { ms: 59_000 };
      const { estado } = comCodigo(agora);
      estado.iniciar();
      expect(estado.codigo).toEqual({ codigo: '94287082', segundosRestantes: 1, periodo: 30 });
      agora.ms = 1_111_111_109_000;
      vi.advanceTimersByTime(1000);
      expect(estado.codigo?.codigo).toBe('07081804');
      estado.encerrar();
      agora.ms = 1_111_111_111_000;
      vi.advanceTimersByTime(5000);
      expect(estado.codigo?.codigo).toBe('07081804');
    } finally {
      vi.useRealTimers();
    }
  });

  it('copies the code as a secret, with its toast; an entry without one shows none', async () => {
    const { estado, clipboard, contexto } = comCodigo({ ms: 59_000 });
    estado.iniciar();
    await estado.copyCodigo();
    expect(clipboard).toMatchObject({ copiado: '94287082', sensivel: true });
    expect(contexto.toaster.ultima).toBe('Código copiado');
    estado.encerrar();
    const { estado: semCodigo } = montar();
    expect(semCodigo.codigo).toBeUndefined();
    semCodigo.encerrar();
  });
});
