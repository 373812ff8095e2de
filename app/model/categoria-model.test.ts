/*
 * Pins down how a category compares, serialises and is rebuilt from JSON or from the sign-up form.
 * Equality rests on the name and the stored class name, while id and password count stay out of
 * it. The two helpers build the same category by both routes, and the equality cases set them
 * against each other. The JSON cases show why they differ: the form leaves the class name null,
 * though the JSON still carries "Categoria".
 */
import { describe, expect, it } from 'vitest';
import { CategoriaModel } from './categoria-model';
import { CadastroCategoriaForm } from './forms/cadastro-categoria-form';
import { UsuarioModel } from './usuario-model';

const doBackend = (objectId: string, nome: string) =>
  new CategoriaModel(objectId, 'Categoria', nome, 3, null);

function doFormulario(nome: string) {
  const form = new CadastroCategoriaForm();
  form.nome = nome;
  return CategoriaModel.fromCadastroForm(form, null);
}

describe('CategoriaModel equality', () => {
  it.each([
    ['same name and class, other ids', doBackend('A', 'Casa'), doBackend('B', 'Casa'), true],
    ['other name', doBackend('A', 'Casa'), doBackend('A', 'casa'), false],
    [
      'read from the backend vs built from the form',
      doBackend('A', 'Casa'),
      doFormulario('Casa'),
      false,
    ],
    ['both built from the form', doFormulario('Casa'), doFormulario('Casa'), true],
  ])('%s', (_caso, a, b, iguais) => {
    expect(a.equals(b)).toBe(iguais);
    // Asked both ways round, since equality has to be symmetric.
    expect(b.equals(a)).toBe(iguais);
    // Hashes are compared for equal pairs only: unequal categories may share one.
    if (iguais) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is equal to itself and never to another kind of value', () => {
    const categoria = doBackend('A', 'Casa');
    expect(categoria.equals(categoria)).toBe(true);
    expect(categoria.equals({ className: 'Categoria', nome: 'Casa' })).toBe(false);
  });

  it('finds a listed category with Array.find and equals', () => {
    const listadas = [doBackend('A', 'Casa'), doBackend('B', 'Trabalho')];
    // The count is null here and 3 in the list, yet the second item matches; toBe then requires
    // the listed instance itself, not a lookalike.
    const daEntrada = new CategoriaModel('B', 'Categoria', 'Trabalho', null, null);
    expect(listadas.find((c) => c.equals(daEntrada))).toBe(listadas[1]);
  });
});

describe('CategoriaModel JSON', () => {
  it('a category from the form has null objectId and "Categoria", but no class name of its own', () => {
    const dono = new UsuarioModel('U1', '_User');
    const form = new CadastroCategoriaForm();
    form.nome = 'Casa';
    const categoria = CategoriaModel.fromCadastroForm(form, dono);
    expect(categoria.toJson()).toEqual({
      objectId: null,
      className: 'Categoria',
      nome: 'Casa',
      totalSenhas: null,
      usuario: dono.toJson(),
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(categoria.toJson())).toEqual([
      'objectId',
      'className',
      'nome',
      'totalSenhas',
      'usuario',
    ]);
    expect(categoria.className).toBeNull();
  });

  it('reads an owner given as a map', () => {
    const categoria = CategoriaModel.fromJson({
      objectId: 'C1',
      nome: 'Casa',
      totalSenhas: 0,
      usuario: { __type: 'Pointer', className: '_User', objectId: 'U1' },
    });
    expect(categoria.usuario!.objectId).toBe('U1');
    // Zero must survive as a count and not turn into null.
    expect(categoria.totalSenhas).toBe(0);
    expect(categoria.className).toBeNull();
  });

  it.each([
    ['nome missing', { nome: undefined }],
    ['totalSenhas not whole', { totalSenhas: 1.5 }],
    ['totalSenhas a text', { totalSenhas: '2' }],
    ['usuario not a map', { usuario: 'U1' }],
    ['usuario without objectId', { usuario: { className: '_User' } }],
  ])('fails with a type error when %s', (_caso, mudanca) => {
    // The spread comes last, so each change overrides the valid base: { nome: undefined } replaces
    // 'Casa'.
    expect(() => CategoriaModel.fromJson({ objectId: 'C1', nome: 'Casa', ...mudanca })).toThrow(
      TypeError,
    );
  });

  it('requires a name from the form', () => {
    expect(() => CategoriaModel.fromCadastroForm(new CadastroCategoriaForm(), null)).toThrow();
  });
});
