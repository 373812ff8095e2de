/*
 * Small in-memory stand-ins of the vault's holders and services, for the screens' unit tests.
 */
import { vi } from 'vitest';
import { CategoriaModel } from '../../model/categoria-model';
import { SenhaModel } from '../../model/senha-model';
import { Observavel } from '../util/observavel';

export const senha = (
  identificacao: string,
  extra: { id?: string; descricao?: string | null; login?: string | null; senha?: string } = {},
) =>
  new SenhaModel(
    extra.id ?? identificacao,
    'Senha',
    identificacao,
    extra.descricao ?? null,
    extra.login ?? null,
    extra.senha ?? 'segredo',
  );

export const categoria = (id: string, nome: string, totalSenhas: number | null = null) =>
  new CategoriaModel(id, 'Categoria', nome, totalSenhas);

/** A SenhaBloc over a list the test sets, counting its loads and notifications. */
export class SenhaBlocDuble extends Observavel {
  senhas?: readonly SenhaModel[];
  /** What the next load stores; an Error makes it fail. */
  proxima?: readonly SenhaModel[] | Error;
  cargas = 0;
  avisos = 0;

  constructor(senhas?: readonly SenhaModel[]) {
    super();
    this.senhas = senhas;
  }

  async listar(): Promise<void> {
    this.cargas++;
    const proxima = this.proxima;
    if (proxima instanceof Error) throw proxima;
    if (proxima) this.senhas = proxima;
    this.notificar();
  }

  async notify(): Promise<void> {
    this.avisos++;
    this.notificar();
  }
}

/** A holder whose load the test counts and may make fail. */
export function blocCategorias(categorias?: readonly CategoriaModel[]) {
  return {
    categorias,
    falhar: false,
    listar: vi.fn(async function (this: { falhar: boolean }) {
      if (this.falhar) throw new Error('offline');
    }),
  };
}
