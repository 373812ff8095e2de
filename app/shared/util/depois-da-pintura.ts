/**
 * Runs `tarefa` once the browser has drawn its next frame: work the frame does not show waits
 * for it. Where nothing is drawn (no `requestAnimationFrame`), on the next turn.
 */
export function depoisDaPintura(tarefa: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(tarefa, 0);
    return;
  }
  // A frame's callbacks run before it is drawn; a task posted from them runs after.
  requestAnimationFrame(() => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      tarefa();
    };
    canal.port2.postMessage(null);
  });
}
