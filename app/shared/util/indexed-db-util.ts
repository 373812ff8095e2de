/** Small promises over IndexedDB's requests and transactions. */

export function pedido<T>(requisicao: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    requisicao.onsuccess = () => resolve(requisicao.result);
    requisicao.onerror = () => reject(requisicao.error);
  });
}

export function concluida(transacao: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transacao.oncomplete = () => resolve();
    transacao.onerror = () => reject(transacao.error);
    transacao.onabort = () => reject(transacao.error ?? new Error('The transaction was aborted'));
  });
}

/** Deletes a database; pages holding it open are asked to let go first. */
export function apagarBanco(idb: IDBFactory, nome: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const apagar = idb.deleteDatabase(nome);
    apagar.onsuccess = () => resolve();
    apagar.onerror = () => reject(apagar.error);
  });
}
