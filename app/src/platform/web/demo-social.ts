import type { LoginStatus, SocialLogin } from '../types';
import { logFailure } from '../dev-log';

/** Where the API server keeps its social-login stand-in. */
export const STAND_IN_PATH = '/social';
const TOKEN_KEY = 'kroplanka.demoAccessToken';

interface DemoAccount {
  id: string;
  name: string;
  first_name?: string;
  picture?: string;
}

export interface DemoSocialOptions {
  /** the API server's base address */
  baseUrl: () => string;
  fetch?: typeof fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Shows the account chooser; answers the chosen account's id, or null when cancelled. */
  choose?: (accounts: readonly DemoAccount[]) => Promise<string | null>;
  open?: (url: string) => void;
}

/**
 * The social login against the API server's stand-in: demo accounts with friends and pictures,
 * chosen in a small account chooser in place of the provider's login page.
 */
export function createDemoSocialLogin(options: DemoSocialOptions): SocialLogin {
  const http = options.fetch ?? ((input, init) => fetch(input, init));
  const storage = options.storage ?? localStorage;
  const choose = options.choose ?? chooseAccount;
  const open = options.open ?? ((url: string) => void window.open(url, '_blank', 'noopener'));
  const url = (path: string) => `${options.baseUrl()}${STAND_IN_PATH}${path}`;
  const token = () => storage.getItem(TOKEN_KEY) ?? '';
  const authorized = (): RequestInit => ({ headers: { Authorization: `Bearer ${token()}` } });

  async function json(response: Response): Promise<unknown> {
    if (!response.ok) throw new Error(`stand-in answered ${response.status}`);
    return (await response.json()) as unknown;
  }

  return {
    async loginStatus(): Promise<LoginStatus> {
      if (!token()) return 'unknown';
      const answer = (await json(await http(url('/login-status'), authorized()))) as {
        status?: unknown;
      };
      return answer.status === 'connected' ? 'connected' : 'unknown';
    },
    async login(): Promise<boolean> {
      try {
        const list = (await json(await http(url('/accounts')))) as { accounts?: DemoAccount[] };
        const accountId = await choose(list.accounts ?? []);
        if (!accountId) return false;
        const answer = (await json(
          await http(url('/login'), {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ accountId }),
          }),
        )) as { authResponse?: { accessToken?: unknown } };
        const accessToken = answer.authResponse?.accessToken;
        if (typeof accessToken !== 'string' || !accessToken) return false;
        storage.setItem(TOKEN_KEY, accessToken);
        return true;
      } catch (error) {
        logFailure('the demo login', error);
        return false;
      }
    },
    async graph(path) {
      return json(await http(url(path), authorized()));
    },
    accessToken: token,
    pictureUrl: (fbId, width, height) =>
      url(`/${encodeURIComponent(fbId)}/picture?width=${width}&height=${height}`),
    shareFeed(link) {
      open(url(`/dialog/feed?link=${encodeURIComponent(link)}`));
      return Promise.resolve(true);
    },
  };
}

/** The account chooser: one button per demo account, the first one preselected. */
function chooseAccount(accounts: readonly DemoAccount[]): Promise<string | null> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'kr-dialog demo-accounts';
    dialog.setAttribute('aria-labelledby', 'demo-accounts-title');
    const heading = document.createElement('h2');
    heading.id = 'demo-accounts-title';
    heading.textContent = 'Zaloguj się kontem demonstracyjnym';
    const list = document.createElement('div');
    list.className = 'demo-account-list';
    let chosen: string | null = null;
    accounts.forEach((account, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset['ref'] = 'demo-account';
      button.className = 'demo-account';
      button.textContent = account.name;
      button.setAttribute('aria-pressed', index === 0 ? 'true' : 'false');
      button.addEventListener('click', () => {
        chosen = account.id;
        dialog.close();
      });
      list.append(button);
    });
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'demo-cancel';
    cancel.textContent = 'Anuluj';
    cancel.addEventListener('click', () => dialog.close());
    const row = document.createElement('div');
    row.className = 'kr-dialog-buttons';
    row.append(cancel);
    dialog.append(heading, list, row);
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(chosen);
    });
    document.body.append(dialog);
    dialog.showModal();
    (list.firstElementChild as HTMLButtonElement | null)?.focus();
  });
}
