import { describe, expect, it, vi } from 'vitest';
import { Observavel } from '../../shared/util/observavel';
import { FotoModel } from '../../model/foto-model';
import { UsuarioModel } from '../../model/usuario-model';
import type { OrigemImagem } from '../../shared/platform/camera';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { PerfilPageState, type DependenciasPerfil } from './perfil-page-state';

class BlocDuble extends Observavel {
  usuario?: UsuarioModel;
  recargas = 0;
  /** What the next reload gives. */
  proximo?: UsuarioModel;

  get carregado() {
    return this.usuario !== undefined;
  }
  get usuarioLogado() {
    return this.usuario!;
  }
  async getUsuarioLogado() {
    this.recargas++;
    this.usuario = this.proximo ?? this.usuario;
    this.notificar();
  }
}

function usuario(tipo = 'PARSE', foto?: string) {
  const model = new UsuarioModel('u1', '_User', 'a@b.c', null, 'a@b.c', tipo, 'Ana', null, null);
  if (foto) model.foto = new FotoModel('f.jpg', foto);
  return model;
}

const JPEG = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'foto.jpg', { type: 'image/jpeg' });

function montar(opcoes: {
  escolhida?: Blob | undefined | Error;
  recortada?: File | undefined | Error;
  salvou?: boolean;
  revisaoDisponivel?: boolean;
}) {
  const contexto = criarContextoDuble();
  const bloc = new BlocDuble();
  bloc.usuario = usuario();
  const origens: OrigemImagem[] = [];
  const salvas: unknown[] = [];
  const revisoes = { pedidas: 0, lojas: [] as [string, string][] };
  const logout = vi.fn(async () => true);
  const dependencias: DependenciasPerfil = {
    usuarioBloc: bloc as never,
    authService: { logout },
    usuarioService: {
      salvarFoto: async (arquivo) => {
        salvas.push(arquivo);
        return opcoes.salvou ?? true;
      },
    },
    imagePicker: {
      escolherImagem: async (origem) => {
        origens.push(origem);
        const escolhida = 'escolhida' in opcoes ? opcoes.escolhida : new Blob(['x']);
        if (escolhida instanceof Error) throw escolhida;
        return escolhida;
      },
    },
    imageCropper: {
      recortar: async () => {
        const recortada = 'recortada' in opcoes ? opcoes.recortada : JPEG;
        if (recortada instanceof Error) throw recortada;
        return recortada;
      },
    },
    inAppReview: {
      isAvailable: async () => opcoes.revisaoDisponivel ?? false,
      requestReview: async () => void revisoes.pedidas++,
    },
    storeLauncher: {
      abrirLoja: async (android, ios) => void revisoes.lojas.push([android, ios]),
    },
  };
  const estado = new PerfilPageState(contexto, dependencias);
  return { estado, contexto, bloc, origens, salvas, revisoes, logout };
}

describe('the photo change', () => {
  it('from the chooser: closes it, picks, crops, uploads and shows the new photo', async () => {
    const m = montar({});
    m.bloc.proximo = usuario('PARSE', 'https://api.example/parse/files/app/nova.jpg');
    m.estado.abrirSeletorFoto();
    expect(m.estado.seletorAberto).toBe(true);
    await m.estado.escolherOrigem('galeria');
    expect(m.estado.seletorAberto).toBe(false);
    expect(m.origens).toEqual(['galeria']);
    expect(m.salvas).toEqual([JPEG]);
    expect(m.bloc.recargas).toBe(1);
    expect(m.estado.fotoUrl).toBe('https://api.example/parse/files/app/nova.jpg');
    expect(m.contexto.overlay.mensagens).toEqual(['Salvando imagem de perfil']);
    expect(m.contexto.overlay.aberto).toBe(false);
    expect(m.contexto.toaster.mensagens).toEqual([]);
  });

  it('a refused upload shows ERRO_IMG and keeps the old photo', async () => {
    const m = montar({ salvou: false });
    m.bloc.usuario = usuario('PARSE', 'https://api.example/velha.jpg');
    await m.estado.tirarFoto('camera');
    expect(m.contexto.toaster.mensagens).toEqual(['A imagem enviada ultrapassa o tamanho máximo']);
    expect(m.bloc.recargas).toBe(0);
    expect(m.estado.fotoUrl).toBe('https://api.example/velha.jpg');
    expect(m.contexto.overlay.aberto).toBe(false);
  });

  // Cancelled or failing steps: nothing is uploaded, the overlay is never left open.
  it.each([
    ['the picker cancelled', { escolhida: undefined }, 0, []],
    ['the picker failing', { escolhida: new Error('permission denied') }, 0, []],
    ['the cropper cancelled', { recortada: undefined }, 1, []],
    [
      'a file that is not an image',
      { recortada: new Error('not an image') },
      0,
      ['A imagem enviada ultrapassa o tamanho máximo'],
    ],
  ] as const)('%s changes nothing', async (_caso, opcoes, overlays, toasts) => {
    const m = montar(opcoes);
    await m.estado.tirarFoto('galeria');
    expect(m.salvas).toEqual([]);
    expect(m.bloc.recargas).toBe(0);
    expect(m.contexto.overlay.aberturas).toBe(overlays);
    expect(m.contexto.overlay.aberto).toBe(false);
    expect(m.contexto.toaster.mensagens).toEqual(toasts);
  });

  it('the chooser dismissed does nothing', () => {
    const m = montar({});
    m.estado.abrirSeletorFoto();
    m.estado.fecharSeletorFoto();
    expect(m.estado.seletorAberto).toBe(false);
    expect(m.origens).toEqual([]);
  });

  it('a double tap uploads once', async () => {
    const m = montar({});
    await Promise.all([m.estado.tirarFoto('galeria'), m.estado.tirarFoto('galeria')]);
    expect(m.salvas).toHaveLength(1);
  });
});

describe('the header and rows', () => {
  it.each([
    ['PARSE', true],
    ['FACEBOOK', false],
    ['GOOGLE', false],
  ])('a %s account shows the change-password row: %s', (tipo, mostra) => {
    const m = montar({});
    m.bloc.usuario = usuario(tipo);
    expect(m.estado.mostrarAlterarSenha).toBe(mostra);
  });

  it('shows nothing for an absent name or e-mail, and the default picture without a photo', () => {
    const m = montar({});
    m.bloc.usuario = new UsuarioModel('u1', '_User', null, null, null, 'GOOGLE', null);
    expect([m.estado.nome, m.estado.email, m.estado.fotoUrl]).toEqual(['', '', undefined]);
  });

  it.each([
    ['abrirConfiguracoes', '/configuracoes'],
    ['abrirAlterarSenha', '/alterar-senha'],
    ['abrirMaisApps', '/mais-apps'],
  ] as const)('%s pushes %s with no argument', (acao, rota) => {
    const m = montar({});
    m.estado[acao]();
    expect(m.contexto.navigator.historico).toEqual([{ tipo: 'push', rota, argumento: undefined }]);
  });

  it.each([
    [true, 1, []],
    [false, 0, [['app.kelvora', '6740000000']]],
  ])(
    'rating where a review is available (%s) asks for it %i times, else opens the store page',
    async (disponivel, vezes, lojas) => {
      const m = montar({ revisaoDisponivel: disponivel });
      await m.estado.avaliarApp();
      expect(m.revisoes.pedidas).toBe(vezes);
      expect(m.revisoes.lojas).toEqual(lojas);
    },
  );
});

describe('signing out', () => {
  it('after "Sim": the overlay while signing out, then the login screen replaces the tabs', async () => {
    const m = montar({});
    await m.estado.confirmarLogout();
    expect(m.contexto.dialogs.perguntas).toEqual([
      { titulo: 'Sair com segurança', texto: 'Você deseja sair?' },
    ]);
    expect(m.logout).toHaveBeenCalledTimes(1);
    expect(m.contexto.overlay.mensagens).toEqual(['Deslogando...']);
    expect(m.contexto.overlay.aberto).toBe(false);
    expect(m.contexto.navigator.historico).toEqual([
      { tipo: 'replace', rota: '/login', argumento: undefined },
    ]);
  });

  it.each(['nao', 'fora'] as const)('answered "%s": stays', async (resposta) => {
    const m = montar({});
    m.contexto.dialogs.resposta = resposta;
    await m.estado.confirmarLogout();
    expect(m.logout).not.toHaveBeenCalled();
    expect(m.contexto.navigator.historico).toEqual([]);
  });
});
