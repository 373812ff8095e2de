import { describe, expect, it } from 'vitest';
import {
  aplicarResposta,
  contarPorCategoria,
  ESTADO_VAZIO,
  lerResposta,
  type EstadoCopia,
  type RespostaSincronizacao,
} from './regras-sincronizacao';

const FIXAS = ['KvDiversos', 'KvRedesSoc', 'KvFinancas'];
const ponteiro = (className: string, objectId: string) => ({
  __type: 'Pointer',
  className,
  objectId,
});

const entrada = (objectId: string, identificacao: string, extra: Record<string, unknown> = {}) => ({
  objectId,
  identificacao,
  descricao: null,
  login: null,
  senha: `senha-${objectId}`,
  categoria: null,
  ...extra,
});

function resposta(parcial: Partial<RespostaSincronizacao>): RespostaSincronizacao {
  return {
    agora: '2026-05-01T10:00:00.000Z',
    completo: false,
    senhas: [],
    categorias: [],
    removidas: { senhas: [], categorias: [] },
    ...parcial,
  };
}

/** The copy after a whole download of three entries and two categories. */
function inicial(): EstadoCopia {
  return aplicarResposta(
    ESTADO_VAZIO,
    resposta({
      completo: true,
      senhas: [
        entrada('z', 'Zebra', { categoria: ponteiro('Categoria', 'c1') }),
        entrada('a', 'Água', { totp: 'otpauth://totp/x?secret=AAAA' }),
        entrada('b', 'banco', { categoria: ponteiro('Categoria', 'KvDiversos') }),
      ],
      categorias: [
        { objectId: 'c1', nome: 'Trabalho', usuario: 'u1' },
        { objectId: 'KvDiversos', nome: 'Diversos', usuario: null },
      ],
    }),
    FIXAS,
  ).estado;
}

const identificacoes = (estado: EstadoCopia) => estado.lista.map((item) => item.identificacao);

describe('reading an answer of "v2-sincronizar"', () => {
  const valida = {
    agora: '2026-05-01T10:00:00.000Z',
    completo: false,
    senhas: [entrada('a', 'A')],
    categorias: [{ objectId: 'c', nome: 'C', usuario: ponteiro('_User', 'u') }],
    removidas: { senhas: ['x'], categorias: [] },
  };

  it('takes a well-formed answer, categories with their owner id', () => {
    expect(lerResposta(valida).categorias).toEqual([{ objectId: 'c', nome: 'C', usuario: 'u' }]);
  });

  it.each([
    ['not an object', []],
    ['no time', { ...valida, agora: 'ontem' }],
    ['no "completo"', { ...valida, completo: 'sim' }],
    ['entries that are not a list', { ...valida, senhas: {} }],
    ['an entry without an id', { ...valida, senhas: [{ identificacao: 'A' }] }],
    ['an entry without an identification', { ...valida, senhas: [{ objectId: 'a' }] }],
    ['a login that is not a text', { ...valida, senhas: [entrada('a', 'A', { login: 3 })] }],
    ['a category without a name', { ...valida, categorias: [{ objectId: 'c' }] }],
    ['removals that are not ids', { ...valida, removidas: { senhas: [1], categorias: [] } }],
    ['no removals', { ...valida, removidas: undefined }],
  ])('refuses %s', (_, valor) => {
    expect(() => lerResposta(valor)).toThrow(TypeError);
  });
});

describe('applying an answer to the copy', () => {
  it('a whole download that holds an id twice keeps its last entry once; one it removes is gone', () => {
    const { estado, gravar, remover } = aplicarResposta(
      inicial(),
      resposta({
        completo: true,
        senhas: [
          entrada('a', 'Antes'),
          entrada('b', 'Banco'),
          entrada('a', 'Depois'),
          entrada('x', 'X'),
        ],
        removidas: { senhas: ['x'], categorias: [] },
      }),
      FIXAS,
    );
    expect(estado.lista.map((item) => [item.objectId, item.identificacao])).toEqual([
      ['b', 'Banco'],
      ['a', 'Depois'],
    ]);
    expect(gravar.get('a')).toMatchObject({ identificacao: 'Depois' });
    expect([...gravar.keys()]).toEqual(['a', 'b']);
    expect(remover.sort()).toEqual(['x', 'z']);
  });

  it('a whole download sorts the entries as the lists do and keeps their secrets out of the list', () => {
    const { estado, gravar } = aplicarResposta(
      ESTADO_VAZIO,
      resposta({ completo: true, senhas: [entrada('z', 'Zebra'), entrada('a', 'Água')] }),
      FIXAS,
    );
    expect(identificacoes(estado)).toEqual(['Zebra', 'Água']);
    expect(JSON.stringify(estado.lista)).not.toContain('senha-');
    expect(gravar.get('a')).toMatchObject({ senha: 'senha-a' });
  });

  describe("the entries come out in the lists' order however they arrive", () => {
    const emOrdem = [
      entrada('b1', 'banco'),
      entrada('b2', 'Banco'),
      entrada('c', 'Café'),
      entrada('z', 'Zebra'),
      entrada('a', 'Água'),
    ];
    const emOrdemIds = emOrdem.map((e) => e.objectId);
    it.each([
      ['in order, as the server answers', emOrdemIds],
      ['reversed', [...emOrdemIds].reverse()],
      ['equal identifications swapped', ['b2', 'b1', 'c', 'z', 'a']],
      ['one out of place at the end', ['b1', 'b2', 'c', 'a', 'z']],
    ])('%s', (_, chegada) => {
      const senhas = chegada.map((id) => emOrdem.find((e) => e.objectId === id)!);
      const { estado } = aplicarResposta(ESTADO_VAZIO, resposta({ completo: true, senhas }), FIXAS);
      expect(estado.lista.map((item) => item.objectId)).toEqual(emOrdemIds);
    });
  });

  it('a whole download replaces the copy: what it lacks is gone, records included', () => {
    const { estado, remover } = aplicarResposta(
      inicial(),
      resposta({ completo: true, senhas: [entrada('n', 'Nova'), entrada('b', 'banco')] }),
      FIXAS,
    );
    expect(identificacoes(estado)).toEqual(['banco', 'Nova']);
    expect(estado.categorias).toEqual([]);
    expect(remover.sort()).toEqual(['a', 'z']);
  });

  it('an update adds, replaces and removes by id, and leaves the rest', () => {
    const { estado, gravar, remover } = aplicarResposta(
      inicial(),
      resposta({
        senhas: [entrada('b', 'Banco do Brasil'), entrada('n', 'Netflix')],
        categorias: [{ objectId: 'c2', nome: 'Casa', usuario: 'u1' }],
        removidas: { senhas: ['z', 'nunca-existiu'], categorias: ['c1'] },
      }),
      FIXAS,
    );
    expect(identificacoes(estado)).toEqual(['Banco do Brasil', 'Netflix', 'Água']);
    expect(estado.categorias.map((c) => c.objectId)).toEqual(['KvDiversos', 'c2']);
    expect([...gravar.keys()].sort()).toEqual(['b', 'n']);
    expect(remover.sort()).toEqual(['nunca-existiu', 'z']);
  });

  it('a removal wins over a change of the same entry in one answer', () => {
    const { estado, gravar } = aplicarResposta(
      inicial(),
      resposta({
        senhas: [entrada('a', 'Água nova')],
        removidas: { senhas: ['a'], categorias: [] },
      }),
      FIXAS,
    );
    expect(identificacoes(estado)).not.toContain('Água nova');
    expect(gravar.has('a')).toBe(false);
  });

  it('applying the same answer twice leaves the copy as once did', () => {
    const mudanca = resposta({
      senhas: [entrada('n', 'Netflix')],
      removidas: { senhas: ['z'], categorias: [] },
    });
    const uma = aplicarResposta(inicial(), mudanca, FIXAS).estado;
    const duas = aplicarResposta(uma, mudanca, FIXAS).estado;
    expect(duas).toEqual(uma);
  });

  it('orders categories as the server does: built-in as configured, then own by name and id', () => {
    const { estado } = aplicarResposta(
      ESTADO_VAZIO,
      resposta({
        completo: true,
        categorias: [
          { objectId: 'x2', nome: 'casa', usuario: 'u' },
          { objectId: 'KvFinancas', nome: 'Finanças', usuario: null },
          { objectId: 'x1', nome: 'Casa', usuario: 'u' },
          { objectId: 'x3', nome: 'Álbum', usuario: 'u' },
          { objectId: 'KvDiversos', nome: 'Diversos', usuario: null },
        ],
      }),
      FIXAS,
    );
    expect(estado.categorias.map((c) => c.objectId)).toEqual([
      'KvDiversos',
      'KvFinancas',
      'x1',
      'x2',
      'x3',
    ]);
  });

  it('counts entries by category, as the server counts them', () => {
    expect(contarPorCategoria(inicial().lista)).toEqual(
      new Map([
        ['c1', 1],
        ['KvDiversos', 1],
      ]),
    );
  });
});

describe('an answer by field ("formato": "colunas")', () => {
  /** The entries by field, as the server sends them: null where an entry has none. */
  function emColunas(senhas: Record<string, unknown>[]) {
    const colunas: Record<string, unknown[]> = {};
    senhas.forEach((linha, i) => {
      for (const [campo, valor] of Object.entries(linha)) {
        if (valor === null || valor === undefined) continue;
        colunas[campo] ??= senhas.map(() => null);
        colunas[campo][i] =
          campo === 'categoria' ? (valor as { objectId: string }).objectId : valor;
      }
    });
    return colunas;
  }

  /** Entries as the server answers them: a field without a value is left out. */
  const doServidor = (...senhas: ReturnType<typeof entrada>[]) =>
    senhas.map((linha) =>
      Object.fromEntries(Object.entries(linha).filter(([, valor]) => valor !== null)),
    );

  const muitas = doServidor(
    ...Array.from({ length: 1500 }, (_, i) =>
      entrada(`id${String(i).padStart(5, '0')}`, `Ação ${i}`, {
        descricao: i % 3 === 0 ? null : `Descrição ${i}`,
        login: i % 5 === 0 ? '' : `pessoa${i}@example.com`,
        categoria: i % 2 === 0 ? ponteiro('Categoria', 'c1') : null,
      }),
    ),
  );

  it.each([
    ['no entries', true, [], []],
    [
      'accents, empty texts, a category, a verification code and removals',
      false,
      doServidor(
        entrada('z', 'Zebra', { descricao: '', login: '', categoria: ponteiro('Categoria', 'c1') }),
        entrada('o', 'Ótica São João', { senha: 'çãõ-"\\-\u2028', totp: 'otpauth://totp/x' }),
        entrada('b', 'banco'),
      ),
      ['a', 'nunca-existiu'],
    ],
    ['many entries', true, muitas, []],
  ])('%s: the same copy and records as one object per entry', (_, completo, senhas, removidas) => {
    const comum = {
      agora: '2026-05-02T10:00:00.000Z',
      completo,
      categorias: [{ objectId: 'c1', nome: 'Trabalho', usuario: ponteiro('_User', 'u1') }],
      removidas: { senhas: removidas, categorias: [] },
    };
    const porObjeto = aplicarResposta(
      inicial(),
      lerResposta({ ...comum, senhas: structuredClone(senhas) }),
      FIXAS,
    );
    const porCampo = aplicarResposta(
      inicial(),
      lerResposta({ ...comum, colunas: emColunas(senhas) }),
      FIXAS,
    );
    expect(porCampo.estado).toEqual(porObjeto.estado);
    expect(porCampo.remover.sort()).toEqual(porObjeto.remover.sort());
    expect([...porCampo.gravar]).toEqual([...porObjeto.gravar]);
    expect([...porCampo.gravar].map(([, linha]) => linha)).toEqual(
      senhas.filter((linha) => !removidas.includes(linha.objectId as string)),
    );
  });

  const valida = {
    agora: '2026-05-01T10:00:00.000Z',
    completo: true,
    colunas: { objectId: ['a', 'b'], identificacao: ['A', 'B'], login: [null, 'b'] },
    categorias: [],
    removidas: { senhas: [], categorias: [] },
  };

  it.each([
    ['columns that are not an object', { ...valida, colunas: [] }],
    ['a field that is not a list', { ...valida, colunas: { ...valida.colunas, login: 'b' } }],
    ['columns of other lengths', { ...valida, colunas: { ...valida.colunas, login: ['b'] } }],
    ['no object ids', { ...valida, colunas: { identificacao: ['A', 'B'] } }],
    ['an empty object id', { ...valida, colunas: { ...valida.colunas, objectId: ['a', ''] } }],
    ['no identifications', { ...valida, colunas: { objectId: ['a', 'b'] } }],
    [
      'an identification that is not a text',
      { ...valida, colunas: { ...valida.colunas, identificacao: ['A', null] } },
    ],
    ['a login that is not a text', { ...valida, colunas: { ...valida.colunas, login: [3, 'b'] } }],
  ])('refuses %s', (_, valor) => {
    expect(() => lerResposta(valor)).toThrow(TypeError);
  });
});
