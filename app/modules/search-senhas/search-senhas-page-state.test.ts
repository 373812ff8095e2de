import { describe, expect, it, vi } from 'vitest';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { SenhaBlocDuble, senha } from '../../shared/testing/vault-doubles';
import { StringsUtil } from '../../shared/util/strings-util';
import { dobrar, SearchSenhasPageState } from './search-senhas-page-state';

const LISTA = [
  senha('João', { descricao: 'banco do joão' }),
  senha('joão'),
  senha('Minha conta'),
  senha('Netflix', { descricao: 'conta da família', login: 'conta@x.com' }),
  senha('Zé Maria'),
  senha('ÇÃO ÁGUA'),
];

function montar(lista: readonly ReturnType<typeof senha>[] | null = LISTA) {
  const contexto = criarContextoDuble();
  const senhaBloc = new SenhaBlocDuble(lista ?? undefined);
  const senhaService = { buscarSenha: vi.fn(async (s: ReturnType<typeof senha>) => s) };
  const estado = new SearchSenhasPageState(contexto, { senhaBloc, senhaService });
  estado.iniciar();
  return { contexto, senhaBloc, estado };
}

const ids = (estado: SearchSenhasPageState) => estado.senhasFiltradas?.map((s) => s.identificacao);

describe('SearchSenhasPageState', () => {
  it('opens with the whole list', () => {
    expect(montar().estado.senhasFiltradas).toBe(LISTA);
  });

  it.each([
    ['joao', ['João', 'joão']],
    ['JOÃO', ['João', 'joão']],
    ['conta', ['Minha conta']],
    ['família', []],
    ['x.com', []],
    [' maria', ['Zé Maria']],
    [' conta', ['Minha conta']],
    [' joao', []],
    ['cao agua', ['ÇÃO ÁGUA']],
    ['zé', ['Zé Maria']],
    ['', LISTA.map((s) => s.identificacao)],
  ])('the text %j finds %j', (texto, esperado) => {
    const { estado } = montar();
    estado.alterarTexto(texto);
    expect(ids(estado)).toEqual(esperado);
  });

  it('notifies the shared list on every change and shows the whole list once cleared', () => {
    const { estado, senhaBloc } = montar();
    estado.alterarTexto('jo');
    estado.alterarTexto('joa');
    estado.limpar();
    expect(senhaBloc.avisos).toBe(3);
    expect(estado.texto).toBe('');
    expect(estado.senhasFiltradas).toBe(LISTA);
  });

  it('tells the field and the list, not the whole screen, of each change of what is shown', async () => {
    const { estado, senhaBloc } = montar();
    const tela = vi.fn();
    const filtro = vi.fn(() => filtrosVistos.push(ids(estado)));
    const filtrosVistos: (string[] | undefined)[] = [];
    estado.subscribe(tela);
    const sair = estado.assinarFiltro(filtro);
    const versoes = [estado.versaoFiltro];
    const passos: [string, () => unknown][] = [
      ['typing', () => estado.alterarTexto('jo')],
      ['the clear button', () => estado.limpar()],
      [
        'a reload by another screen',
        () => ((senhaBloc.proxima = [senha('Joana')]), senhaBloc.listar()),
      ],
      ['a reload here', () => ((senhaBloc.proxima = [senha('Zé')]), estado.carregarSenhas())],
    ];
    for (const [passo, fazer] of passos) {
      await fazer();
      expect(estado.versaoFiltro, passo).not.toBe(versoes.at(-1));
      versoes.push(estado.versaoFiltro);
    }
    expect(filtrosVistos).toEqual([
      ['João', 'joão'],
      LISTA.map((s) => s.identificacao),
      ['Joana'],
      ['Zé'],
    ]);
    expect(tela).not.toHaveBeenCalled();
    sair();
    estado.alterarTexto('z');
    expect(filtro).toHaveBeenCalledTimes(4);
  });

  it('filters an absent list as an empty one', () => {
    const { estado } = montar(null);
    expect(estado.senhasFiltradas).toBeUndefined();
    estado.alterarTexto('a');
    expect(estado.senhasFiltradas).toEqual([]);
  });

  it('applies the text in the field again to a reloaded list', async () => {
    const { estado, senhaBloc } = montar();
    estado.alterarTexto('joao');
    senhaBloc.proxima = [senha('João'), senha('Joaquim'), senha('joão 2')];
    await estado.carregarSenhas();
    expect(ids(estado)).toEqual(['João', 'joão 2']);
    expect(estado.texto).toBe('joao');
  });

  it('follows a reload started by another screen (a removal in the detail)', async () => {
    const { estado, senhaBloc } = montar();
    estado.alterarTexto('joao');
    senhaBloc.proxima = [senha('joão')];
    await senhaBloc.listar();
    expect(ids(estado)).toEqual(['joão']);
    estado.encerrar();
    senhaBloc.proxima = [];
    await senhaBloc.listar();
    expect(ids(estado)).toEqual(['joão']);
  });

  it('folds a text as removerAcentos and lower case do', () => {
    const textos = [
      'ÀÁÂÃÄÅàáâãäåÒÓÔÕÕÖØòóôõöøÈÉÊËèéêëðÇçÐÌÍÎÏìíîïÙÚÛÜùúûüÑñŠšŸÿýŽž',
      'Ý Æ ß İ 👨‍👩‍👧 São Paulo – 2º',
      'plain ASCII Text',
      '',
    ];
    for (const texto of textos)
      expect(dobrar(texto)).toBe(StringsUtil.removerAcentos(texto).toLowerCase());
  });

  it('folds each identification once per list, not once per keystroke', () => {
    const { estado } = montar();
    const identificacao = vi.spyOn(LISTA[0], 'identificacao', 'get');
    for (const texto of ['j', 'jo', 'joa', 'joao', 'joa']) estado.alterarTexto(texto);
    expect(identificacao).toHaveBeenCalledTimes(1);
    identificacao.mockRestore();
  });

  describe('narrowing from the texts typed before gives what a search from scratch gives', () => {
    const digitar = (texto: string) =>
      [...texto]
        .map((_, i) => texto.slice(0, i + 1))
        .concat([...texto].map((_, i) => texto.slice(0, texto.length - i - 1)));
    it.each([
      ['typing and deleting back to empty', digitar('joão ')],
      [
        'accents typed after the plain letters',
        ['c', 'ca', 'cao', 'cão', 'ção', 'ção á', 'ção ág'],
      ],
      ['a case change', ['MA', 'Ma', 'mar', 'MARIA']],
      ['a pasted text, then another that does not hold it', ['zé', 'conta', 'ta', 'minha conta']],
      ['the field cleared, then typed again', ['jo', '', 'j', 'jo', 'joã', 'x', 'xjo']],
      ['a text held in the middle of the next one', ['ao', 'cao', 'ção ', 'o']],
    ])('%s', (_, textos) => {
      const { estado } = montar();
      for (const texto of textos) {
        estado.alterarTexto(texto);
        const direto = montar().estado;
        direto.alterarTexto(texto);
        expect(ids(estado), texto).toEqual(ids(direto));
      }
    });

    it('a reloaded list is searched from scratch, not from the results of the old one', async () => {
      const { estado, senhaBloc } = montar();
      estado.alterarTexto('jo');
      senhaBloc.proxima = [senha('Joaquim'), senha('Zé'), senha('joão 2')];
      await senhaBloc.listar();
      estado.alterarTexto('joa');
      expect(ids(estado)).toEqual(['Joaquim', 'joão 2']);
      estado.alterarTexto('jo');
      expect(ids(estado)).toEqual(['Joaquim', 'joão 2']);
    });
  });

  describe('every step of a typing gives what a plain filter of the shown list gives', () => {
    /** The search written plainly: fold both texts, keep the identifications that hold it. */
    const simples = (lista: readonly ReturnType<typeof senha>[] | undefined, texto: string) => {
      if (texto === '') return lista?.map((s) => s.identificacao);
      const alvo = StringsUtil.removerAcentos(texto).toLowerCase();
      return (lista ?? [])
        .filter((s) => StringsUtil.removerAcentos(s.identificacao).toLowerCase().includes(alvo))
        .map((s) => s.identificacao);
    };
    const PRIMEIRA = [...LISTA, senha('Jonas'), senha('joaquina'), senha('Maçã'), senha('a  c')];
    const OUTRA = [senha('Joana'), senha('JOÃO neto'), senha('conta joão'), senha('Zoé')];
    /** A text typed, or the list replaced by a reload while the text stays. */
    type Passo = string | { lista: readonly ReturnType<typeof senha>[] };
    it.each<[string, Passo[]]>([
      ['growing and shrinking', ['j', 'jo', 'joã', 'joão', 'joã', 'jo', 'j', '']],
      ['accents and case mixed', ['Ç', 'ÇA', 'ção', 'ÇÃO Á', 'cao agua', 'CAO AGUA!']],
      ['spaces kept as typed', [' ', ' c', ' co', 'a c', 'a ', 'a']],
      ['deleted back to empty and typed again', ['ma', 'm', '', 'mar', 'ma', 'mi']],
      ['a reload while the text is typed', ['jo', { lista: OUTRA }, 'joa', 'jo', 'o', 'oé']],
      [
        'a reload to the first list again',
        ['co', { lista: OUTRA }, 'con', { lista: LISTA }, 'cont'],
      ],
      ['a reload to an empty list', ['z', { lista: [] }, 'zé', '', 'a']],
    ])('%s', async (_, passos) => {
      const { estado, senhaBloc } = montar(PRIMEIRA);
      for (const passo of passos) {
        if (typeof passo === 'string') estado.alterarTexto(passo);
        else {
          senhaBloc.proxima = passo.lista;
          await senhaBloc.listar();
        }
        expect(ids(estado), JSON.stringify(passo)).toEqual(simples(senhaBloc.senhas, estado.texto));
      }
    });
  });

  it('a reload that fails keeps what is shown', async () => {
    const { estado, senhaBloc, contexto } = montar();
    estado.alterarTexto('conta');
    senhaBloc.proxima = new Error('offline');
    await estado.carregarSenhas();
    expect(ids(estado)).toEqual(['Minha conta']);
    expect(contexto.overlay.aberto).toBe(false);
  });
});
