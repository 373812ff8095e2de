import { describe, expect, it } from 'vitest';
import { normalizarCodigoVerificacao } from '../codigo-verificacao/codigo-verificacao';
import { StringsUtil } from '../util/strings-util';
import {
  ArquivoInvalidoError,
  decodificar,
  lerArquivo,
  type ConteudoArquivo,
  type EntradaImportada,
} from './ler-arquivo';

const TOTP = 'otpauth://totp/Banco:ana?secret=JBSWY3DPEHPK3PXP&issuer=Banco';
/** The same code, as the entry keeps it. */
const TOTP_NORMAL = normalizarCodigoVerificacao(TOTP);
const utf8 = (texto: string) => new TextEncoder().encode(texto);

function ler(texto: string | Uint8Array): ConteudoArquivo {
  const lido = lerArquivo(typeof texto === 'string' ? utf8(texto) : texto);
  if (lido.tipo !== 'conteudo') throw new Error('expected plain contents');
  return lido.conteudo;
}

/** The one entry a file brings, line number left out. */
function unica(texto: string): Omit<EntradaImportada, 'linha'> {
  const { entradas, problemas } = ler(texto);
  expect(problemas).toEqual([]);
  expect(entradas).toHaveLength(1);
  const { linha: _linha, ...entrada } = entradas[0];
  return entrada;
}

const base = {
  descricao: null,
  login: null,
  totp: null,
  categoria: null,
  alteradaEm: null,
};

describe('each format, by its header row', () => {
  it.each([
    [
      'Chrome / Edge',
      'name,url,username,password,note\nBanco,https://banco.example/login,ana,s3nh@,conta corrente\n',
      {
        identificacao: 'Banco',
        descricao: 'https://banco.example/login · conta corrente',
        login: 'ana',
        senha: 's3nh@',
      },
    ],
    [
      'Firefox',
      '"url","username","password","httpRealm","formActionOrigin","guid","timeCreated","timeLastUsed","timePasswordChanged"\n' +
        '"https://www.banco.example","ana","s3nh@",,"https://www.banco.example","{x}","1500000000000","1600000000000","1577836800000"\n',
      {
        identificacao: 'www.banco.example',
        descricao: 'https://www.banco.example',
        login: 'ana',
        senha: 's3nh@',
        alteradaEm: '2020-01-01T00:00:00.000Z',
      },
    ],
    [
      'Safari / Chaves do iCloud',
      `Title,URL,Username,Password,Notes,OTPAuth\nBanco,https://banco.example,ana,s3nh@,pin 12,${TOTP}\n`,
      {
        identificacao: 'Banco',
        descricao: 'https://banco.example · pin 12',
        login: 'ana',
        senha: 's3nh@',
        totp: TOTP_NORMAL,
      },
    ],
    [
      '1Password',
      `Title,Url,Username,Password,OTPAuth,Favorite,Archived,Tags,Notes\nBanco,https://banco.example,ana,s3nh@,${TOTP},false,false,"Finanças,pessoal",\n`,
      {
        identificacao: 'Banco',
        descricao: 'https://banco.example',
        login: 'ana',
        senha: 's3nh@',
        totp: TOTP_NORMAL,
        categoria: 'Finanças',
      },
    ],
    [
      'Bitwarden',
      'folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp\n' +
        'Social,1,login,Rede,,,0,rede.example,ana@example.com,s3nh@,JBSWY3DPEHPK3PXP\n',
      {
        identificacao: 'Rede',
        descricao: 'rede.example',
        login: 'ana@example.com',
        senha: 's3nh@',
        totp: 'otpauth://totp/Rede?secret=JBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&period=30',
        categoria: 'Social',
      },
    ],
    [
      'Bitwarden',
      'collections,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp\n' +
        '"Finance,Other",login,Banco,,,0,https://banco.example,ana,s3nh@,\n',
      {
        identificacao: 'Banco',
        descricao: 'https://banco.example',
        login: 'ana',
        senha: 's3nh@',
        categoria: 'Finance',
      },
    ],
    [
      'LastPass',
      'url,username,password,totp,extra,name,grouping,fav\nhttps://banco.example,ana,s3nh@,,nota,Banco,Finanças,0\n',
      {
        identificacao: 'Banco',
        descricao: 'https://banco.example · nota',
        login: 'ana',
        senha: 's3nh@',
        categoria: 'Finanças',
      },
    ],
    [
      'KeePassXC',
      `"Group","Title","Username","Password","URL","Notes","TOTP","Icon","Last Modified","Created"\n` +
        `"Root/E-mail","Correio","ana","s3nh@","https://mail.example","","${TOTP}","0","2021-06-01T12:00:00Z","2020-01-01T00:00:00Z"\n`,
      {
        identificacao: 'Correio',
        descricao: 'https://mail.example',
        login: 'ana',
        senha: 's3nh@',
        totp: TOTP_NORMAL,
        categoria: 'E-mail',
        alteradaEm: '2021-06-01T12:00:00.000Z',
      },
    ],
    [
      'Proton Pass',
      'type,name,url,email,username,password,note,totp,createTime,modifyTime,vault\n' +
        'login,Banco,https://banco.example,ana@example.com,,s3nh@,,,1600000000,1610000000,Pessoal\n',
      {
        identificacao: 'Banco',
        descricao: 'https://banco.example',
        login: 'ana@example.com',
        senha: 's3nh@',
        categoria: 'Pessoal',
        alteradaEm: '2021-01-07T06:13:20.000Z',
      },
    ],
    [
      'Dashlane',
      'username,username2,username3,title,password,note,url,category,otpSecret\n' +
        'ana,,,Banco,s3nh@,,https://banco.example,Finanças,\n',
      {
        identificacao: 'Banco',
        descricao: 'https://banco.example',
        login: 'ana',
        senha: 's3nh@',
        categoria: 'Finanças',
      },
    ],
    [
      'Kelvora',
      'identificacao,descricao,login,senha,categoria,totp,alteradaEm\n' +
        `"Banco","'=HYPERLINK(""x"")","ana","'-s3nh@","Finanças","${TOTP}","2022-02-02T00:00:00.000Z"\n`,
      {
        identificacao: 'Banco',
        descricao: '=HYPERLINK("x")',
        login: 'ana',
        senha: '-s3nh@',
        categoria: 'Finanças',
        totp: TOTP_NORMAL,
        alteradaEm: '2022-02-02T00:00:00.000Z',
      },
    ],
  ])('reads %s', (formato, arquivo, esperado) => {
    expect(ler(arquivo).formato).toBe(formato);
    expect(unica(arquivo)).toEqual({ ...base, ...esperado });
  });

  it('reads Bitwarden’s unencrypted JSON, its logins in their folders', () => {
    const json = {
      encrypted: false,
      folders: [{ id: 'f1', name: 'Finanças' }],
      items: [
        {
          type: 1,
          name: 'Banco',
          notes: 'nota',
          folderId: 'f1',
          revisionDate: '2023-03-03T03:03:03.000Z',
          login: {
            username: 'ana',
            password: 's3nh@',
            totp: TOTP_NORMAL,
            uris: [{ uri: 'https://banco.example' }],
          },
        },
        { type: 2, name: 'Só uma nota', notes: 'texto' },
        { type: 1, name: 'Sem senha', login: { username: 'x' } },
      ],
    };
    const conteudo = ler(JSON.stringify(json));
    expect(conteudo.formato).toBe('Bitwarden (JSON)');
    expect(conteudo.unidade).toBe('item');
    expect(conteudo.entradas).toEqual([
      {
        linha: 1,
        identificacao: 'Banco',
        descricao: 'https://banco.example · nota',
        login: 'ana',
        senha: 's3nh@',
        totp: TOTP_NORMAL,
        categoria: 'Finanças',
        alteradaEm: '2023-03-03T03:03:03.000Z',
      },
    ]);
    expect(conteudo.problemas).toEqual([
      { linha: 2, motivo: StringsUtil.getTexto('IMPORTAR_MOTIVO_NAO_LOGIN') },
      { linha: 3, motivo: StringsUtil.getTexto('IMPORTAR_MOTIVO_SEM_SENHA') },
    ]);
  });
});

describe('messy files', () => {
  const cabecalho = 'name,url,username,password,note';

  it('takes a byte-order mark, CRLF and quoted fields with commas, quotes and line breaks', () => {
    const arquivo =
      `\ufeff${cabecalho}\r\n` +
      '"Banco, o ""melhor""",https://banco.example,ana,"s,3""nh@","linha 1\r\nlinha 2"\r\n' +
      'Rede,,bia,x\r\n';
    const { entradas, problemas } = ler(arquivo);
    expect(problemas).toEqual([]);
    expect(entradas.map((e) => [e.linha, e.identificacao, e.senha, e.descricao])).toEqual([
      [2, 'Banco, o "melhor"', 's,3"nh@', 'https://banco.example · linha 1\r\nlinha 2'],
      [4, 'Rede', 'x', null],
    ]);
  });

  it.each([
    ['UTF-8', utf8('name,url,username,password\nSão Paulo,,joão,açaí\n')],
    [
      'Latin-1',
      Uint8Array.from(
        [...'name,url,username,password\nS\u00e3o Paulo,,jo\u00e3o,a\u00e7a\u00ed\n'].map((ch) =>
          ch.charCodeAt(0),
        ),
      ),
    ],
    [
      'UTF-16 with its mark',
      Uint8Array.from([
        0xff,
        0xfe,
        ...[...'name,url,username,password\nSão Paulo,,joão,açaí\n'].flatMap((ch) => [
          ch.charCodeAt(0),
          0,
        ]),
      ]),
    ],
  ])('reads accents in %s', (_codificacao, bytes) => {
    expect(unica(bytes as unknown as string)).toMatchObject({
      identificacao: 'São Paulo',
      login: 'joão',
      senha: 'açaí',
    });
  });

  it('reads a semicolon-separated file (a spreadsheet’s CSV in Portuguese)', () => {
    expect(
      unica('name;url;username;password\nBanco;https://b.example;ana;s3nh@,x\n'),
    ).toMatchObject({
      identificacao: 'Banco',
      senha: 's3nh@,x',
    });
  });

  it('skips empty rows, and lists every row it cannot take by line and reason', () => {
    const arquivo = [
      cabecalho,
      '',
      'Sem senha,https://a.example,ana,,',
      ',,,,',
      'Bom,https://b.example,bia,pw,',
      ',https://so-endereco.example/x,cida,pw2,',
      ',,dani,pw3,',
      `${'x'.repeat(201)},,,pw4,`,
      `Longa,,,pw5,${'n'.repeat(2001)}`,
      'Totp,,,pw6,',
      '',
    ].join('\n');
    const { entradas, problemas } = ler(arquivo);
    expect(entradas.map((e) => [e.linha, e.identificacao])).toEqual([
      [5, 'Bom'],
      [6, 'so-endereco.example'],
      [10, 'Totp'],
    ]);
    const t = StringsUtil.getTexto;
    expect(problemas).toEqual([
      { linha: 3, motivo: t('IMPORTAR_MOTIVO_SEM_SENHA') },
      { linha: 7, motivo: t('IMPORTAR_MOTIVO_SEM_NOME') },
      { linha: 8, motivo: t('IMPORTAR_MOTIVO_NOME_LONGO') },
      { linha: 9, motivo: t('IMPORTAR_MOTIVO_NOTAS_LONGAS') },
    ]);
  });

  it('refuses a row whose verification code is no code, and notes and cards of LastPass', () => {
    const arquivo =
      'url,username,password,totp,extra,name,grouping,fav\n' +
      'https://a.example,ana,pw,NAO-E-BASE32!,,A,,0\n' +
      'http://sn,,,,texto da nota,Nota,,0\n';
    const t = StringsUtil.getTexto;
    expect(ler(arquivo).problemas).toEqual([
      { linha: 2, motivo: t('IMPORTAR_MOTIVO_TOTP') },
      { linha: 3, motivo: t('IMPORTAR_MOTIVO_NAO_LOGIN') },
    ]);
  });

  it('keeps a password’s own spaces, trims the other texts, and takes out NUL characters', () => {
    expect(unica(`${cabecalho}\n  Banco  ,, ana ,"  pw \u0000 ",\n`)).toMatchObject({
      identificacao: 'Banco',
      login: 'ana',
      senha: '  pw  ',
    });
  });

  it('takes no date to come from the source', () => {
    const futuro = String(Date.now() + 86_400_000);
    const arquivo =
      '"url","username","password","httpRealm","formActionOrigin","timePasswordChanged"\n' +
      `"https://a.example","ana","pw",,"",${futuro}\n`;
    expect(unica(arquivo).alteradaEm).toBeNull();
  });
});

describe('files that cannot be read', () => {
  it.each([
    ['an unknown header', 'foo,bar\n1,2\n', 'IMPORTAR_ERRO_FORMATO'],
    ['an empty file', '\n\n', 'IMPORTAR_ERRO_VAZIO'],
    ['JSON of another kind', '{"a": 1}', 'IMPORTAR_ERRO_FORMATO'],
    ['broken JSON', '{"items": [', 'IMPORTAR_ERRO_FORMATO'],
    [
      'an encrypted Bitwarden export',
      '{"encrypted": true, "items": []}',
      'IMPORTAR_ERRO_BITWARDEN_CIFRADO',
    ],
  ])('refuses %s with a clear message', (_caso, arquivo, chave) => {
    expect(() => ler(arquivo)).toThrow(StringsUtil.getTexto(chave).slice(0, 20));
  });

  it('refuses more than 20,000 rows and more than 10 MB', () => {
    const linhas = [
      'name,url,username,password',
      ...Array.from({ length: 20_001 }, (_, i) => `S${i},,,p`),
    ];
    expect(() => ler(linhas.join('\n'))).toThrow(ArquivoInvalidoError);
    expect(() => ler(linhas.join('\n'))).toThrow('20000');
    expect(() => lerArquivo(new Uint8Array(10 * 1024 * 1024 + 1))).toThrow('10 MB');
    expect(ler(linhas.slice(0, 20_001).join('\n')).entradas).toHaveLength(20_000);
  });
});

describe('decodificar', () => {
  it('reads Windows-1252 letters beyond Latin-1 where UTF-8 fails', () => {
    expect(decodificar(Uint8Array.from([0x80, 0x20, 0xe9]))).toBe('€ é');
  });
});
