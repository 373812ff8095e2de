import { describe, expect, it } from 'vitest';
import { CategoriaModel } from '../categoria-model';
import { SenhaModel } from '../senha-model';
import { CadastroSenhaForm } from './cadastro-senha-form';

describe('CadastroSenhaForm', () => {
  it('is filled from an entry for editing, category record included', () => {
    const categoria = new CategoriaModel('C1', 'Categoria', 'Casa');
    const senha = new SenhaModel('S1', 'Senha', 'Banco', null, 'ana', 'x1', categoria, null);
    const form = CadastroSenhaForm.fromSenha(senha);
    expect(form.toJson()).toEqual({
      identificacao: 'Banco',
      descricao: null,
      login: 'ana',
      senha: 'x1',
      categoria,
      totp: null,
    });
    expect(Object.keys(form.toJson())).toEqual([
      'identificacao',
      'descricao',
      'login',
      'senha',
      'categoria',
      'totp',
    ]);
  });

  it('cannot be filled from an entry without identification or password', () => {
    expect(() => CadastroSenhaForm.fromSenha(new SenhaModel('S1', 'Senha', 'Banco'))).toThrow();
  });
});
