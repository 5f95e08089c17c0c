const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The stand-in's share dialog: shows the link about to be shared and two buttons. Both go back
 * to `redirect` when it is an address of this server, otherwise they close the window.
 */
export function shareDialogHtml(link: string, redirect: string | undefined, nonce: string): string {
  const back = redirect === undefined ? 'null' : JSON.stringify(redirect).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="pl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Udostępnij</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f0f2f5; color: #1c1e21; }
  main { max-width: 28rem; margin: 2rem auto; background: #fff; border-radius: 8px; padding: 1.5rem; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
  h1 { font-size: 1.2rem; margin: 0 0 1rem; }
  p.link { word-break: break-all; background: #f5f6f7; padding: .75rem; border-radius: 6px; }
  .buttons { display: flex; gap: .75rem; justify-content: flex-end; margin-top: 1.5rem; }
  button { font: inherit; padding: .6rem 1.2rem; border-radius: 6px; border: 0; cursor: pointer; }
  #share { background: #1b5fbf; color: #fff; }
  #cancel { background: #e4e6eb; color: #1c1e21; }
</style>
</head>
<body>
<main>
  <h1>Udostępnij na swojej osi czasu</h1>
  <p>Ten odnośnik zobaczą Twoi znajomi (logowanie demonstracyjne: nic nie zostanie wysłane):</p>
  <p class="link" id="link">${escapeHtml(link)}</p>
  <div class="buttons">
    <button type="button" id="cancel">Anuluj</button>
    <button type="button" id="share">Opublikuj</button>
  </div>
</main>
<script nonce="${nonce}">
  const back = ${back};
  function leave(result) {
    if (back) {
      const target = new URL(back, location.href);
      if (result) target.searchParams.set('post_id', result);
      location.assign(target.href);
    } else {
      window.close();
    }
  }
  document.getElementById('share').addEventListener('click', () => leave('demo-' + Date.now()));
  document.getElementById('cancel').addEventListener('click', () => leave(null));
</script>
</body>
</html>
`;
}
