import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAVES } from '../../shared/service/auth-service';
import {
  criarAuthDuble,
  usuarioParse,
  type AuthDuble,
  type EstadoBiometria,
} from '../../shared/testing/auth-duble';
import { criarContextoDuble, type ContextoDuble } from '../../shared/testing/ui-doubles';
import type { SocialLogin } from '../../shared/platform/social-login';
import { SocialLoginCapgo } from '../../shared/platform/social-login-capgo';
import { avisarPrimeiraTelaMostrada } from '../../shared/navigation/primeira-tela';
import { LoginPageState } from './login-page-state';

const USUARIO = usuarioParse({ username: 'ana@example.com', tipo: 'PARSE' });

function socialDuble(parcial: Partial<SocialLogin> = {}): SocialLogin {
  return {
    configurado: () => true,
    loginFacebook: vi.fn(async () => ({
      status: 'success' as const,
      accessToken: { token: 'tok-fb', userId: 'fb-1' },
    })),
    dadosFacebook: vi.fn(async () => ({
      name: 'Ana',
      email: 'ana.fb@example.com',
      picture: { data: { url: 'https://fb.example/ana.jpg' } },
    })),
    loginGoogle: vi.fn(async () => ({
      id: 'g-1',
      email: 'ana.g@example.com',
      displayName: 'Ana G',
      idToken: 'tok-g',
    })),
    ...parcial,
  };
}

interface Cena {
  d: AuthDuble;
  ctx: ContextoDuble;
  estado: LoginPageState;
  social: SocialLogin;
}

async function cena(
  inicial: EstadoBiometria = 'Off',
  social: SocialLogin = socialDuble(),
): Promise<Cena> {
  const d = await criarAuthDuble(inicial);
  const ctx = criarContextoDuble();
  const estado = new LoginPageState(ctx, { auth: d.auth, social });
  return { d, ctx, estado, social };
}

function preencher(estado: LoginPageState, email: string, senha: string) {
  estado.setEmail(email);
  estado.setPassword(senha);
}

afterEach(() => vi.restoreAllMocks());

describe('LoginPageState on opening', () => {
  it('after a sign-out on purpose: no prompt by itself; the button prompts, and again after a refusal', async () => {
    const { d, ctx, estado } = await cena('On');
    vi.spyOn(d.auth.local, 'saiu', 'get').mockReturnValue(true);
    await estado.init();
    expect(d.biometria.pedidos).toHaveLength(0);
    expect(estado.biometriaLigada).toBe(true);
    d.biometria.resposta = false;
    await estado.verificarLoginBiometria();
    expect(ctx.toaster.mensagens).toEqual(['Houve um problema ao logar com biometria']);
    expect(estado.biometriaLigada).toBe(true);
    d.biometria.resposta = true;
    vi.mocked(d.auth.login).mockResolvedValue(USUARIO);
    await estado.verificarLoginBiometria();
    expect(d.biometria.pedidos).toHaveLength(2);
    expect(ctx.navigator.ultima).toMatchObject({ tipo: 'replace', rota: '/tabs' });
  });

  it.each<[EstadoBiometria, boolean, boolean]>([
    ['On', true, true],
    ['On', false, false],
    ['Paused', true, false],
    ['Off', true, false],
  ])(
    'state %s, device supports biometrics %s: the button shows %s',
    async (inicial, suporta, botao) => {
      const { d, estado } = await cena(inicial);
      d.biometria.existe = suporta;
      d.biometria.resposta = false;
      await estado.init();
      expect(estado.biometriaLigada).toBe(botao);
    },
  );

  it.each([
    [['google', 'facebook'], { google: true, facebook: true }],
    [['google'], { google: true, facebook: false }],
    [[], { google: false, facebook: false }],
  ])('providers configured %j: offered %j', async (configurados, sociais) => {
    const social = socialDuble({ configurado: (p) => (configurados as string[]).includes(p) });
    const { estado } = await cena('Off', social);
    expect(estado.sociais).toEqual(sociais);
  });

  it.each<[EstadoBiometria, boolean, boolean, string]>([
    ['On', true, true, 'ana@example.com'],
    ['On', false, false, 'ana@example.com'],
    ['Paused', true, false, 'ana@example.com'],
    ['Off', true, false, ''],
  ])(
    'state %s, device supports biometrics %s: prompt %s, e-mail "%s"',
    async (inicial, suporta, prompt, email) => {
      const { d, estado } = await cena(inicial);
      d.biometria.existe = suporta;
      await estado.init();
      expect(d.biometria.pedidos.length > 0).toBe(prompt);
      expect(estado.form.email ?? '').toBe(email);
    },
  );

  it('started, stopped and started again (as under StrictMode) fills in the e-mail and prompts once', async () => {
    vi.useFakeTimers();
    try {
      const { d, estado } = await cena('On');
      d.biometria.resposta = false;
      estado.iniciar();
      estado.encerrar();
      estado.iniciar();
      await vi.runAllTimersAsync();
      expect(estado.form.email).toBe('ana@example.com');
      expect(d.biometria.pedidos).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closed before its start ran, it does nothing', async () => {
    vi.useFakeTimers();
    try {
      const { d, estado } = await cena('On');
      estado.iniciar();
      estado.encerrar();
      await vi.runAllTimersAsync();
      expect(estado.form.email ?? '').toBe('');
      expect(d.biometria.pedidos).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('enters with the remembered credentials after the owner is verified', async () => {
    const { d, ctx, estado } = await cena('On');
    vi.mocked(d.auth.login).mockResolvedValue(USUARIO);
    await estado.init();
    expect(d.auth.login).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'ana@example.com', password: 'senha-da-ana' }),
    );
    expect(ctx.navigator.historico).toEqual([
      { tipo: 'replace', rota: '/tabs', argumento: undefined },
    ]);
    expect(ctx.overlay.aberto).toBe(false);
  });

  it.each([
    ['the prompt is cancelled', false],
    ['the remembered password no longer works', true],
  ])('%s: a toast, and the remembered values stay', async (_caso, verificado) => {
    const { d, ctx, estado } = await cena('On');
    d.biometria.resposta = verificado;
    await estado.init();
    expect(ctx.toaster.mensagens).toEqual(['Houve um problema ao logar com biometria']);
    expect(ctx.navigator.historico).toEqual([]);
    expect(d.estado()).toBe('On');
    expect(ctx.overlay.aberto).toBe(false);
  });
});

describe('LoginPageState form sign-in and the biometric offer', () => {
  it.each<[EstadoBiometria, 'sim' | 'nao' | 'fora', boolean, EstadoBiometria, string[]]>([
    ['Off', 'sim', true, 'On', ['Login via biometria ativado']],
    ['Paused', 'sim', true, 'On', ['Login via biometria ativado']],
    ['Off', 'nao', true, 'Off', []],
    ['Paused', 'nao', true, 'Paused', []],
    ['Off', 'fora', false, 'Off', []],
  ])(
    'state %s, answer %s: signed in %s, state afterwards %s',
    async (inicial, resposta, entra, depois, toasts) => {
      const { d, ctx, estado } = await cena(inicial);
      vi.mocked(d.auth.login).mockResolvedValue(USUARIO);
      ctx.dialogs.resposta = resposta;
      preencher(estado, 'nova@example.com', 'senha-nova');
      await estado.logarForm();
      expect(ctx.dialogs.perguntas).toEqual([
        { titulo: 'Biometria', texto: 'Você deseja ativar o login utilizando biometria?' },
      ]);
      expect(d.auth.login).toHaveBeenCalledTimes(entra ? 1 : 0);
      expect(ctx.navigator.ultima?.rota).toBe(entra ? '/tabs' : undefined);
      expect(ctx.toaster.mensagens).toEqual(toasts);
      expect(d.estado()).toBe(depois);
      if (resposta === 'sim') expect(d.prefs.getString(CHAVES.EMAIL)).toBe('nova@example.com');
    },
  );

  it('offer accepted but the device refuses to register: signed in, nothing remembered', async () => {
    const { d, ctx, estado } = await cena('Off');
    vi.mocked(d.auth.login).mockResolvedValue(USUARIO);
    d.biometria.ativacao = 'recusada';
    preencher(estado, 'nova@example.com', 'senha-nova');
    await estado.logarForm();
    expect(d.biometria.ativacoes).toEqual(['nova@example.com']);
    expect(ctx.toaster.mensagens).toEqual([]);
    expect(ctx.navigator.ultima?.rota).toBe('/tabs');
    expect(d.estado()).toBe('Off');
  });

  it('offer accepted where nothing would protect the password: says so, signs in, remembers nothing', async () => {
    const { d, ctx, estado } = await cena('Off');
    vi.mocked(d.auth.login).mockResolvedValue(USUARIO);
    d.biometria.ativacao = 'sem-protecao';
    preencher(estado, 'nova@example.com', 'senha-nova');
    await estado.logarForm();
    expect(ctx.toaster.mensagens).toEqual([
      'Este navegador não protege a senha lembrada com a biometria, por isso o login por biometria não foi ativado.',
    ]);
    expect(ctx.navigator.ultima?.rota).toBe('/tabs');
    expect(d.estado()).toBe('Off');
  });

  it.each([
    ['the remembered e-mail', 'ana@example.com', 'senha-redefinida'],
    ['the remembered e-mail in other letters', 'Ana@Example.com', 'senha-redefinida'],
    ['another e-mail', 'bia@example.com', 'senha-da-ana'],
  ])(
    'state On, a form sign-in with %s: the remembered password becomes %s',
    async (_caso, email, lembrada) => {
      const { d, estado } = await cena('On');
      vi.mocked(d.auth.login).mockResolvedValue(USUARIO);
      preencher(estado, email, 'senha-redefinida');
      await estado.logarForm();
      expect(d.cofre.valores.get(CHAVES.SENHA)).toBe(lembrada);
      expect(d.estado()).toBe('On');
    },
  );

  it('a refused form sign-in does not touch the remembered password before switching off', async () => {
    const { d, estado } = await cena('On');
    const gravar = vi.spyOn(d.cofre, 'gravar');
    preencher(estado, 'ana@example.com', 'errada');
    await estado.logarForm();
    expect(gravar).not.toHaveBeenCalled();
    expect(d.estado()).toBe('Off');
  });

  it('state On: no offer, the typed credentials sign in, the remembered ones stay', async () => {
    const { d, ctx, estado } = await cena('On');
    vi.mocked(d.auth.login).mockResolvedValue(USUARIO);
    preencher(estado, 'bia@example.com', 'senha-da-bia');
    await estado.logarForm();
    expect(ctx.dialogs.perguntas).toEqual([]);
    expect(d.auth.login).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'bia@example.com' }),
    );
    expect(d.prefs.getString(CHAVES.EMAIL)).toBe('ana@example.com');
    expect(d.estado()).toBe('On');
  });

  it('a double tap on "Entrar" sends one sign-in', async () => {
    const { d, ctx, estado } = await cena('On');
    let liberar!: () => void;
    vi.mocked(d.auth.login).mockImplementation(
      () => new Promise((r) => (liberar = () => r(USUARIO))),
    );
    preencher(estado, 'ana@example.com', 'senha-da-ana');
    const primeira = estado.logarForm();
    const segunda = estado.logarForm();
    await vi.waitFor(() => expect(liberar).toBeDefined());
    liberar();
    await Promise.all([primeira, segunda]);
    expect(d.auth.login).toHaveBeenCalledTimes(1);
    expect(ctx.navigator.historico).toHaveLength(1);
  });

  it('the eye button flips whether the password shows', async () => {
    const { estado } = await cena();
    expect(estado.senhaVisivel).toBe(false);
    estado.alternarSenhaVisivel();
    expect(estado.senhaVisivel).toBe(true);
    estado.alternarSenhaVisivel();
    expect(estado.senhaVisivel).toBe(false);
  });
});

describe('LoginPageState failures', () => {
  interface Caso {
    situacao: string;
    inicial: EstadoBiometria;
    agir(c: Cena): Promise<void>;
    toasts: string[];
    depois: EstadoBiometria;
    overlay: (string | undefined)[];
  }
  const casos: Caso[] = [
    {
      situacao: 'form invalid',
      inicial: 'On',
      agir: async ({ estado }) => {
        estado.setEmail('');
        await estado.logarForm();
        expect(estado.erros).toEqual({ email: 'Campo obrigatório', password: 'Campo obrigatório' });
      },
      toasts: ['Preencha os campos corretamente'],
      depois: 'On',
      overlay: [],
    },
    {
      situacao: 'form sign-in refused',
      inicial: 'On',
      agir: async ({ estado }) => {
        preencher(estado, 'ana@example.com', 'errada');
        await estado.logarForm();
      },
      toasts: ['Usuário ou senha inválida'],
      depois: 'Off',
      overlay: [undefined],
    },
    {
      situacao: 'offer accepted, then the sign-in refused',
      inicial: 'Off',
      agir: async ({ estado }) => {
        preencher(estado, 'ana@example.com', 'errada');
        await estado.logarForm();
      },
      toasts: ['Login via biometria ativado', 'Usuário ou senha inválida'],
      depois: 'Off',
      overlay: [undefined],
    },
    {
      situacao: 'Facebook cancelled',
      inicial: 'On',
      agir: async (c) => {
        vi.mocked(c.social.loginFacebook).mockResolvedValue({ status: 'cancelledByUser' });
        await c.estado.loginFacebook();
      },
      toasts: [],
      depois: 'On',
      overlay: [],
    },
    {
      situacao: 'Google cancelled',
      inicial: 'On',
      agir: async (c) => {
        vi.mocked(c.social.loginGoogle).mockResolvedValue(null);
        await c.estado.loginGoogle();
      },
      toasts: [],
      depois: 'On',
      overlay: [],
    },
    {
      situacao: 'Google fails',
      inicial: 'On',
      agir: async (c) => {
        vi.mocked(c.social.loginGoogle).mockRejectedValue(new Error('rede'));
        await c.estado.loginGoogle();
      },
      toasts: [],
      depois: 'On',
      overlay: [],
    },
    {
      situacao: 'Facebook sign-in refused by the backend',
      inicial: 'On',
      agir: async ({ estado }) => estado.loginFacebook(),
      toasts: ['Usuário ou senha inválida'],
      depois: 'Off',
      overlay: ['Verificando usuário...'],
    },
    {
      situacao: 'Google sign-in refused by the backend',
      inicial: 'Paused',
      agir: async ({ estado }) => estado.loginGoogle(),
      toasts: ['Usuário ou senha inválida'],
      depois: 'Off',
      overlay: ['Verificando usuário...'],
    },
    {
      situacao: 'Facebook gives no e-mail',
      inicial: 'On',
      agir: async (c) => {
        vi.mocked(c.social.dadosFacebook).mockResolvedValue({ name: 'Sem Email' });
        await c.estado.loginFacebook();
        expect(c.d.auth.gerarUsuarioSocial).not.toHaveBeenCalled();
      },
      toasts: ['Usuário ou senha inválida'],
      depois: 'On',
      overlay: [],
    },
  ];

  it.each(casos)('$situacao', async ({ inicial, agir, toasts, depois, overlay }) => {
    const c = await cena(inicial);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await agir(c);
    expect(c.ctx.toaster.mensagens).toEqual(toasts);
    expect(c.d.estado()).toBe(depois);
    expect(c.ctx.overlay.mensagens).toEqual(overlay);
    expect(c.ctx.overlay.aberto).toBe(false);
    expect(c.ctx.navigator.historico).toEqual([]);
  });
});

describe('LoginPageState before the code of the sign-in is in', () => {
  it('opens from the values on the device, and loads the sign-in once the first screen is shown', async () => {
    const d = await criarAuthDuble('Paused');
    const carregar = vi.fn(async () => d.auth);
    const estado = new LoginPageState(criarContextoDuble(), {
      auth: carregar,
      local: d.auth.local,
      social: socialDuble(),
    });
    estado.iniciar();
    await vi.waitFor(() => expect(estado.form.email).toBe('ana@example.com'));
    expect(carregar).not.toHaveBeenCalled();
    avisarPrimeiraTelaMostrada();
    await vi.waitFor(() => expect(carregar).toHaveBeenCalledTimes(1));
    estado.encerrar();
  });

  it.each<[string, EstadoBiometria, (estado: LoginPageState) => Promise<void>]>([
    [
      'the form',
      'On',
      (estado) => {
        preencher(estado, 'ana@example.com', 'senha-da-ana');
        return estado.logarForm();
      },
    ],
    ['the biometric button', 'On', (estado) => estado.verificarLoginBiometria()],
    ['the biometric offer', 'Off', (estado) => estado.continueLogin(true)],
    ['Google', 'On', (estado) => estado.loginGoogle()],
  ])(
    '%s, when that code cannot be loaded: the sign-in error, nothing changed',
    async (_caso, inicial, agir) => {
      const d = await criarAuthDuble(inicial);
      const ctx = criarContextoDuble();
      const estado = new LoginPageState(ctx, {
        auth: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
        local: d.auth.local,
        social: socialDuble(),
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      preencher(estado, 'ana@example.com', 'senha-da-ana');
      await agir(estado);
      expect(ctx.toaster.mensagens).toEqual(['Usuário ou senha inválida']);
      expect(d.estado()).toBe(inicial);
      expect(ctx.overlay.aberto).toBe(false);
      expect(ctx.navigator.historico).toEqual([]);
    },
  );
});

describe('LoginPageState social sign-in', () => {
  it('Facebook: the account model and the provider data go to the backend, then the tabs', async () => {
    const { d, ctx, estado, social } = await cena();
    vi.mocked(d.auth.gerarUsuarioSocial).mockResolvedValue(USUARIO);
    await estado.loginFacebook();
    expect(social.loginFacebook).toHaveBeenCalledWith(['email', 'public_profile']);
    expect(social.dadosFacebook).toHaveBeenCalledWith('name,email,picture.width(200)');
    const [model, tipo, dados] = vi.mocked(d.auth.gerarUsuarioSocial).mock.calls[0];
    expect(model).toMatchObject({ nome: 'Ana', email: 'ana.fb@example.com', tipo: 'FACEBOOK' });
    expect(model.foto?.toJson()).toEqual({ name: 'name', url: 'https://fb.example/ana.jpg' });
    expect(tipo).toBe('FACEBOOK');
    expect(dados).toEqual({ id: 'fb-1', access_token: 'tok-fb' });
    expect(ctx.navigator.ultima?.rota).toBe('/tabs');
  });

  it('Google: the ID token goes to the backend, then the tabs', async () => {
    const { d, ctx, estado } = await cena();
    vi.mocked(d.auth.gerarUsuarioSocial).mockResolvedValue(USUARIO);
    await estado.loginGoogle();
    const [model, tipo, dados] = vi.mocked(d.auth.gerarUsuarioSocial).mock.calls[0];
    expect(model).toMatchObject({ nome: 'Ana G', email: 'ana.g@example.com', tipo: 'GOOGLE' });
    expect(tipo).toBe('GOOGLE');
    expect(dados).toEqual({ id: 'g-1', id_token: 'tok-g' });
    expect(ctx.navigator.ultima?.rota).toBe('/tabs');
  });

  it('taps made while the provider plugin loads sign in once; a failed load can be tapped again', async () => {
    const plugin = {
      initialize: vi.fn(async () => undefined),
      login: vi.fn(async () => ({
        result: {
          responseType: 'online',
          idToken: 'tok-g',
          profile: { id: 'g-1', email: 'ana.g@example.com', name: 'Ana G' },
        },
      })),
      providerSpecificCall: vi.fn(),
    };
    let liberar!: () => void;
    let cargas = 0;
    const social = new SocialLoginCapgo(() => {
      cargas++;
      if (cargas === 1) return Promise.reject(new Error('chunk ausente'));
      return new Promise((resolve) => (liberar = () => resolve(plugin as never)));
    });
    const { d, ctx, estado } = await cena('Off', social);
    vi.mocked(d.auth.gerarUsuarioSocial).mockResolvedValue(USUARIO);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await estado.loginGoogle();
    expect(d.auth.gerarUsuarioSocial).not.toHaveBeenCalled();
    expect(ctx.toaster.mensagens).toEqual([]);
    expect(ctx.overlay.aberto).toBe(false);

    const taps = [estado.loginGoogle(), estado.loginGoogle(), estado.loginFacebook()];
    await Promise.resolve();
    liberar();
    await Promise.all(taps);
    expect(plugin.login).toHaveBeenCalledTimes(1);
    expect(d.auth.gerarUsuarioSocial).toHaveBeenCalledTimes(1);
    expect(ctx.navigator.historico.map((n) => [n.tipo, n.rota])).toEqual([['replace', '/tabs']]);
    expect(ctx.overlay.aberto).toBe(false);
  });

  it('opens sign-up and recovery on top', async () => {
    const { ctx, estado } = await cena();
    estado.goToCadastro();
    estado.goToRecuperarSenha();
    expect(ctx.navigator.historico.map((n) => [n.tipo, n.rota])).toEqual([
      ['push', '/cadastro'],
      ['push', '/recuperar-senha'],
    ]);
  });
});
