/**
 * The least a tap costs in this browser at this moment: a page with one button whose click
 * changes one line of text, tapped or clicked and timed as the application is, beside it. It
 * has no target; it shows how much of a figure is the machine's.
 */
const BARE_PAGE = `<!doctype html><html lang="pl"><meta name="viewport" content="width=device-width">
<title>PIJ</title><button id="drink" type="button" style="width:200px;height:199px">PIJ</button>
<p id="drunk">0 ml</p>
<script>let ml = 0; drink.onclick = () => { drunk.textContent = (ml += 250) + ' ml'; };</script>`;

/** Serves the bare page to a context at the bench server's origin; answers its address. */
export async function routeBarePage(context, base) {
  const url = `${base}/bench/bare.html`;
  await context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: BARE_PAGE }),
  );
  return url;
}
