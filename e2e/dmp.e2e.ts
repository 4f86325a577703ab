/**
 * DMP sign-in and import against the service's demo account, each page and dialog checked by axe-core. Each worker runs a service of its own,
 * started as `npm start` starts it, so that the test can read the one-time codes that the demo sender
 * writes on the service's console, and with a build of the application whose analytics collector is
 * the service's own origin, so that the events it reports can be recorded here.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import {
  capturer,
  ouvrirAccueil,
  passerOnboarding,
  TEXTE_PREMIERE_PAGE_ONBOARDING,
  verifierAccessibilite,
} from './aides';

/**
 * The folder above this one; the paths of the service, the application and their tools start from
 * it.
 */
const RACINE = join(dirname(fileURLToPath(import.meta.url)), '..');
const ID_DEMO = 'demo0001';
const ENVOI_CODE = 'la console du service (compte de démonstration)';
/**
 * The way of sending is part of the sentence on the page, so a change in the service's wording
 * breaks every wait for the code page.
 */
const TEXTE_CODE = `Saisissez le code que vous venez de recevoir par ${ENVOI_CODE} :`;

/** A service of the worker's own, with the demo account's password set for this run. */
class ServiceDemo {
  /**
   * All that the process has written on both streams since its start: searched for the codes and
   * the address, quoted in start errors, and searched again for the password.
   */
  sortie = '';
  /**
   * Oldest first. The array is refilled in place, and its length before a sign-in is the mark to
   * give to `codeApres`.
   */
  readonly codes: string[] = [];
  /**
   * Empty until the service has announced its address, which is what `demarrer` waits for.
   */
  url = '';

  private constructor(
    private readonly processus: ChildProcess,
    readonly motDePasse: string,
  ) {}

  /**
   * Spawns the service and resolves once its address has been read from its output. It rejects,
   * quoting that output, when the process exits first or gives no address within 60 seconds. The
   * constructor is private, so callers get no instance whose `url` is still empty.
   */
  static async demarrer(dossierApp: string, limiteIdentifiant: number): Promise<ServiceDemo> {
    // Random, so that finding it anywhere cannot be a coincidence.
    const motDePasse = `e2e-${randomBytes(9).toString('base64url')}`;
    // Port 0 lets the system pick a free port, so several workers can run side by side; the real
    // port is then known from the output alone. The settings come after `process.env` so that they
    // win over the caller's environment.
    const processus = spawn(join(RACINE, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: join(RACINE, 'service'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DOSSIER_APP: dossierApp,
        JOURNAL: 'info',
        DMP_MOT_DE_PASSE_DEMO: motDePasse,
        DMP_LIMITE_IDENTIFIANT: String(limiteIdentifiant),
        DMP_LIMITE_CODES: String(limiteIdentifiant),
        DMP_CODES_PAR_HEURE: String(limiteIdentifiant),
        DMP_LIMITE_ADRESSE: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const service = new ServiceDemo(processus, motDePasse);
    // Searches the whole output again at each chunk, since a chunk may end in the middle of a
    // line: one ending in « demo0001 : 12 » gives no match, and 123456 is found once « 3456 » has
    // come. The list is replaced by the full set of matches, so a code found in an earlier pass is
    // not counted twice.
    const lire = (morceau: Buffer) => {
      service.sortie += morceau.toString('utf8');
      service.codes.splice(
        0,
        service.codes.length,
        ...[
          ...service.sortie.matchAll(new RegExp(`Code à usage unique pour ${ID_DEMO} : (\\d{6})`, 'g')),
        ].map((m) => m[1]),
      );
      // The first address found is kept; later output does not change it.
      service.url ||= /Tiravel est servi sur (http:\/\/\S+)/.exec(service.sortie)?.[1] ?? '';
    };
    // Both streams are read for as long as the process runs: a pipe left unread could fill up and
    // block it, and the search for the password must cover both.
    processus.stdout?.on('data', lire);
    processus.stderr?.on('data', lire);
    await new Promise<void>((resolve, reject) => {
      const minuteur = setTimeout(() => reject(new Error(`Service muet :\n${service.sortie}`)), 60_000);
      // Runs after `lire` for the same chunk, because listeners are called in the order they were
      // added; `url` is therefore up to date here.
      const verifier = () => {
        if (service.url) {
          clearTimeout(minuteur);
          resolve();
        }
      };
      processus.stdout?.on('data', verifier);
      // A later, normal exit also lands here, but rejecting a settled promise has no effect, so
      // `arreter` causes no error.
      processus.once('exit', (code) => {
        clearTimeout(minuteur);
        reject(new Error(`Service arrêté (${code}) :\n${service.sortie}`));
      });
    });
    return service;
  }

  /** The code sent after the first `dejaEnvoyes` codes. */
  async codeApres(dejaEnvoyes: number): Promise<string> {
    // The output arrives on its own time, perhaps after the page has moved on, hence the poll. The
    // count must be read before the step that sends the code: with 2 codes then, the new one is
    // the third, at index 2.
    await expect.poll(() => this.codes.length, { timeout: 10_000 }).toBeGreaterThan(dejaEnvoyes);
    return this.codes[dejaEnvoyes];
  }

  arreter(): Promise<void> {
    return new Promise((resolve) => {
      // A process that has already exited emits no further exit event, and waiting for one would
      // hang the worker's teardown.
      if (this.processus.exitCode !== null) return resolve();
      this.processus.once('exit', () => resolve());
      this.processus.kill('SIGTERM');
    });
  }
}

/**
 * The application built once per run (workers share the runner's process id) with its analytics
 * collector on the service's own origin; builds of earlier runs are removed.
 */
async function construireApplication(): Promise<string> {
  const prefixe = 'tiravel-e2e-dmp-';
  const dossier = join(tmpdir(), `${prefixe}${process.ppid}`);
  for (const nom of readdirSync(tmpdir())) {
    // Names without the prefix give a meaningless number here, which the test of the prefix below
    // discards. « tiravel-e2e-dmp-4321 » gives 4321, and that folder is removed only if no process
    // 4321 is found.
    const pid = Number(nom.slice(prefixe.length));
    if (nom.startsWith(prefixe) && pid !== process.ppid && !processusVivant(pid))
      rmSync(join(tmpdir(), nom), { recursive: true, force: true });
  }
  // Beside `app` and not inside it, because the build empties that folder. It is written last, so
  // its presence means that the build is complete.
  const fini = join(dossier, '.construit');
  try {
    // Without `recursive`, this throws when the folder exists, so a single caller creates it and
    // builds while the others wait for the marker. A worker starting its second service takes the
    // waiting path too, and finds the marker already there.
    mkdirSync(dossier);
  } catch {
    // Another worker builds it.
    await expect.poll(() => existsSync(fini), { timeout: 120_000 }).toBe(true);
    return join(dossier, 'app');
  }
  // Throws when the build fails, so the marker is not written for a partial one. The collector's
  // address has no host: the hits go to whichever origin serves the page, whatever port its
  // service was given.
  execFileSync(
    join(RACINE, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', join(dossier, 'app'), '--emptyOutDir'],
    {
      cwd: join(RACINE, 'app'),
      env: { ...process.env, VITE_MATOMO_ADRESSE: '/matomo.php', VITE_MATOMO_ID_SITE: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  writeFileSync(fini, '');
  return join(dossier, 'app');
}

function processusVivant(pid: number): boolean {
  // `kill` takes 0 and negative numbers as process groups, and a folder name that does not end in
  // a number gives NaN; none of these is a process to look for.
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    // Signal 0 delivers nothing: the call only checks the process, and throws when there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Analytics hits as the Matomo adapter sends them: the event name is the category. */
interface Evenement {
  nom: string;
  parametres: string;
  /**
   * The address as it was sent, kept whole so that the password can be searched for in all of it.
   */
  url: string;
}

/**
 * The services last as long as their worker, since starting one is slow, while the events and
 * console lines start empty for each test. `page` depends on `baseURL`, which depends on
 * `service`, so the ordinary service also starts for the test that uses `serviceLimite`.
 */
const test = base.extend<
  { evenements: Evenement[]; console: string[] },
  { service: ServiceDemo; serviceLimite: ServiceDemo }
>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures it is given from this pattern
    async ({}, use) => {
      // The tests sign in many times with the same account from the same address.
      const service = await ServiceDemo.demarrer(await construireApplication(), 1000);
      // What follows `use` is the teardown, run when the worker ends; without it the child process
      // could outlive the tests.
      await use(service);
      await service.arreter();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  // With the service's own limit of sign-ins per identifier, for the test of that limit only.
  serviceLimite: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures it is given from this pattern
    async ({}, use) => {
      // Five sign-ins get an ordinary answer and the sixth is blocked. The build is shared with
      // the other service; the process and the password are not.
      const service = await ServiceDemo.demarrer(await construireApplication(), 5);
      await use(service);
      await service.arreter();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  // Relative addresses lead to the worker's own service, whose port is not known before it has
  // started.
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  evenements: async ({ context }, use) => {
    const evenements: Evenement[] = [];
    // The hits are answered here and do not reach the service, although they are addressed to its
    // origin.
    await context.route('**/matomo.php?**', async (route) => {
      const url = route.request().url();
      const q = new URL(url).searchParams;
      // A hit whose `e_c` is « login » and `e_a` « etape=1 » is recorded as an event with these
      // two values. One without `e_c` is a screen, named after its `action_name`, as in « écran
      // ImportationDMP ».
      if (q.get('e_c')) evenements.push({ nom: q.get('e_c')!, parametres: q.get('e_a') ?? '', url });
      else evenements.push({ nom: `écran ${q.get('action_name')}`, parametres: '', url });
      await route.fulfill({ status: 204 });
    });
    await use(evenements);
  },
  console: async ({ page }, use) => {
    const lignes: string[] = [];
    page.on('console', (m) => lignes.push(m.text()));
    // An uncaught exception is no console message, so it is collected separately, with its stack:
    // either part could quote a value.
    page.on('pageerror', (e) => lignes.push(`${e.message}\n${e.stack ?? ''}`));
    await use(lignes);
  },
});

/** Everything the preference store (and anything else) keeps in localStorage. */
function contenuLocalStorage(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

/** The password is in no log (service, browser console), no analytics hit and no preference. */
async function verifierSecret(
  page: Page,
  service: ServiceDemo,
  evenements: Evenement[],
  console: string[],
): Promise<void> {
  // The password holds only letters, digits, « - » and « _ », which neither JSON nor a query
  // string escapes, so a plain search finds it wherever it was written as is. The tests call this
  // late, once their steps have filled the logs.
  const mdp = service.motDePasse;
  expect(await contenuLocalStorage(page)).not.toContain(mdp);
  expect(evenements.map((e) => e.url).join('\n')).not.toContain(mdp);
  expect(console.join('\n')).not.toContain(mdp);
  expect(service.sortie).not.toContain(mdp);
}

async function ouvrirConnexion(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Importer depuis le DMP' }).click();
  await expect(page.getByRole('heading', { name: 'Importer depuis le DMP' })).toBeVisible();
}

const champId = (page: Page) => page.getByLabel('Identifiant du DMP');
/**
 * A label normally matches on a part of it, in any case; `exact` asks for the whole label, which
 * matters even more for a word as short as « Code » below.
 */
const champMdp = (page: Page) => page.getByLabel('Mot de passe du DMP', { exact: true });
const champCode = (page: Page) => page.getByLabel('Code', { exact: true });
const dialogue = (page: Page) => page.getByRole('dialog');

/**
 * Waiting for the focus on the password field also checks that the keyboard follows the change of
 * page.
 */
async function etapeIdentifiant(page: Page, id = ID_DEMO): Promise<void> {
  await champId(page).fill(id);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(champMdp(page)).toBeFocused();
}

/** Step 1 with the given password; resolves once the code page is shown. */
async function etapeMotDePasse(
  page: Page,
  mdp: string,
  { memoriser = false }: { memoriser?: boolean } = {},
): Promise<void> {
  // Ends at the click without waiting for its outcome, because the tests expect different ones:
  // the code page, a refusal, the block or the offline dialog.
  await champMdp(page).fill(mdp);
  if (memoriser) await page.getByRole('checkbox', { name: 'Mémoriser sur cet appareil' }).check();
  await page.getByRole('button', { name: 'Valider' }).click();
}

async function attendrePageCode(page: Page): Promise<void> {
  // Being in the viewport asks more than being visible: Playwright also counts as visible an
  // element that is scrolled out of sight.
  await expect(page.getByText(TEXTE_CODE)).toBeInViewport();
  await expect(champCode(page)).toBeFocused();
}

test.describe('DMP', () => {
  test('se connecter, cocher trois médicaments, les importer : l’accueil les liste avec leur interaction', async ({
    page,
    service,
    evenements,
    console,
  }, testInfo) => {
    await ouvrirAccueil(page);
    await ouvrirConnexion(page);
    await capturer(page, testInfo, 'dmp-1-identifiant');
    await verifierAccessibilite(page, 'identifiant');
    await etapeIdentifiant(page);
    // Filled here for the capture and the accessibility check; `etapeMotDePasse` fills in the same
    // value again before it validates.
    await champMdp(page).fill(service.motDePasse);
    await capturer(page, testInfo, 'dmp-2-mot-de-passe');
    await verifierAccessibilite(page, 'mot de passe');
    // Other tests of the same worker may already have left codes in this list, so the new one is
    // found by its position.
    const envoyes = service.codes.length;
    await etapeMotDePasse(page, service.motDePasse);
    await attendrePageCode(page);
    // Nothing typed yet: no error; a partial code shows it.
    await expect(page.getByText('Le code doit avoir 6 chiffres')).toHaveCount(0);
    await capturer(page, testInfo, 'dmp-3-code');
    await verifierAccessibilite(page, 'code');
    // Two digits of the six are enough to bring up the error. The `fill` that follows replaces
    // them and does not add to them.
    await champCode(page).pressSequentially('12');
    await expect(page.getByText('Le code doit avoir 6 chiffres')).toBeVisible();
    await champCode(page).fill(await service.codeApres(envoyes));
    await expect(page.getByText('Le code doit avoir 6 chiffres')).toHaveCount(0);
    await page.getByRole('button', { name: 'Valider' }).click();

    await expect(
      page.getByText('Ces médicaments ont été trouvés dans votre Dossier Médical Partagé.'),
    ).toBeVisible();
    // The demo purchase that the catalogue lacks is listed apart, by its label.
    const nonReconnus = page.getByRole('list', { name: 'Médicaments non reconnus' });
    // The array also fixes the number of items at one. The label and the date run together because
    // the text of the item has no space between them.
    await expect(nonReconnus.getByRole('listitem')).toHaveText(['DI ANTALVIC GELULEacheté le 20/07/2026']);
    await capturer(page, testInfo, 'dmp-4-importation');
    await verifierAccessibilite(page, 'importation');
    await nonReconnus.scrollIntoViewIfNeeded();
    await capturer(page, testInfo, 'dmp-4-importation-non-reconnus');
    // The pattern is tied to the start only, as the name of the checkbox may go on after the
    // medication's.
    for (const nom of ['WARFARINE', 'IBUPROFÈNE', 'OMÉPRAZOLE']) {
      await page.getByRole('checkbox', { name: new RegExp(`^${nom}`) }).check();
    }
    await capturer(page, testInfo, 'dmp-5-importation-cochee');
    await page.getByRole('button', { name: 'Importer les médicaments sélectionnés' }).click();

    await expect(page.getByRole('navigation', { name: 'Onglets' })).toBeVisible();
    for (const nom of ['WARFARINE', 'IBUPROFÈNE', 'OMÉPRAZOLE']) {
      await expect(page.getByText(new RegExp(`^${nom}`)).first()).toBeVisible();
    }
    await expect(page.getByText('1 interaction détectée')).toBeVisible();
    await capturer(page, testInfo, 'dmp-6-accueil-importe');

    // A second import: the medications already in the list are greyed, ticked and locked.
    await ouvrirConnexion(page);
    await etapeIdentifiant(page);
    // The code of the first import is still in the list, so the mark has to be taken again: from
    // 1, `codeApres` waits for the second code.
    const envoyes2 = service.codes.length;
    await etapeMotDePasse(page, service.motDePasse);
    await attendrePageCode(page);
    await champCode(page).fill(await service.codeApres(envoyes2));
    await page.getByRole('button', { name: 'Valider' }).click();
    for (const nom of ['WARFARINE', 'IBUPROFÈNE', 'OMÉPRAZOLE']) {
      const caseDejaLa = page.getByRole('checkbox', { name: new RegExp(`^${nom}`) });
      await expect(caseDejaLa).toBeChecked();
      await expect(caseDejaLa).toBeDisabled();
    }
    // A medication that was not imported stays free to tick, which shows that the lock applies row
    // by row.
    await expect(page.getByRole('checkbox', { name: /^ATORVASTATINE/ })).toBeEnabled();
    await capturer(page, testInfo, 'dmp-7-importation-grisee');
    await verifierAccessibilite(page, 'importation, médicaments déjà dans la liste');
    // The sign-in screen was replaced: back goes straight home.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('navigation', { name: 'Onglets' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Importer depuis le DMP' })).toHaveCount(0);

    // Hits leave in the background, hence the poll. `arrayContaining` ignores the order and any
    // extra entries: two sign-ins may report each login step twice, and one match of each is
    // enough.
    await expect
      .poll(() => evenements.filter((e) => e.nom !== 'ajout_medicament' && !e.nom.startsWith('écran')))
      .toEqual(
        expect.arrayContaining([
          expect.objectContaining({ nom: 'login', parametres: 'etape=1' }),
          expect.objectContaining({ nom: 'login', parametres: 'etape=2' }),
          expect.objectContaining({ nom: 'importation_dmp', parametres: 'nombre_medicaments_importes=3' }),
        ]),
      );
    // One for each opening of the import page, including the second, where nothing was imported.
    expect(evenements.filter((e) => e.nom === 'écran ImportationDMP')).toHaveLength(2);
    // The start named the demo account and where its codes appear, and the setting, not the password.
    expect(service.sortie).toContain(
      `DMP de démonstration : identifiant ${ID_DEMO}, mot de passe : celui du réglage DMP_MOT_DE_PASSE_DEMO`,
    );
    expect(service.sortie).toContain('sur cette console');
    await verifierSecret(page, service, evenements, console);
  });

  test('un mauvais mot de passe donne « Identifiants incorrects » et garde la page du mot de passe', async ({
    page,
    service,
    evenements,
    console,
  }, testInfo) => {
    await ouvrirAccueil(page);
    await ouvrirConnexion(page);
    await etapeIdentifiant(page);
    // The answer is held back so that the waiting dialog can be seen.
    let liberer = () => {};
    // A promise runs its function at once, so `liberer` is the real resolver before the route
    // below can be reached.
    const retenue = new Promise<void>((r) => {
      liberer = r;
    });
    // Set before the click that sends the request. Once released, the request goes on unchanged,
    // so the refusal shown is the service's own answer.
    await page.route('**/connexion/1', async (route) => {
      await retenue;
      await route.continue();
    });
    // The wrong password contains the right one, so `verifierSecret` would also notice a trace
    // left by a refused attempt.
    await etapeMotDePasse(page, `${service.motDePasse}-faux`);
    await expect(dialogue(page).getByText('Connexion en cours')).toBeVisible();
    await expect(dialogue(page).getByText('Un instant')).toBeVisible();
    await capturer(page, testInfo, 'dmp-attente');
    await verifierAccessibilite(page, 'dialogue d’attente');
    // A tap outside does not close it.
    await page.mouse.click(5, 400);
    await expect(dialogue(page).getByText('Connexion en cours')).toBeVisible();
    liberer();
    await expect(dialogue(page).getByText('Identifiants incorrects')).toBeVisible();
    // The waiting dialog must be gone, not left underneath the refusal.
    await expect(page.getByText('Connexion en cours')).toHaveCount(0);
    await capturer(page, testInfo, 'dmp-identifiants-incorrects');
    await verifierAccessibilite(page, 'identifiants incorrects');
    await dialogue(page).getByRole('button', { name: 'CORRIGER' }).click();
    await expect(dialogue(page)).toHaveCount(0);
    await expect(champMdp(page)).toBeInViewport();
    await expect(champMdp(page)).toHaveValue(`${service.motDePasse}-faux`);
    await verifierSecret(page, service, evenements, console);
    // A refused password reports no login event, not even for the first step.
    expect(evenements.filter((e) => e.nom === 'login')).toEqual([]);
  });

  test('un mauvais code : « Code incorrect » et les essais restants, la page du code garde le code saisi', async ({
    page,
    service,
    evenements,
    console,
  }) => {
    await ouvrirAccueil(page);
    await ouvrirConnexion(page);
    await etapeIdentifiant(page);
    const envoyes = service.codes.length;
    await etapeMotDePasse(page, service.motDePasse);
    await attendrePageCode(page);
    // The real code can equal at most one of the two candidates, so the one sent is certain to be
    // wrong.
    const faux = (await service.codeApres(envoyes)) === '000000' ? '111111' : '000000';
    await champCode(page).fill(faux);
    // The code is typed once, before the loop: the second round sends what the field has kept. The
    // count going from 4 to 3 shows that the same wrong code sent again uses up another try.
    for (const restants of ['Il vous reste 4 essais.', 'Il vous reste 3 essais.']) {
      await page.getByRole('button', { name: 'Valider' }).click();
      await expect(dialogue(page).getByText('Code incorrect')).toBeVisible();
      await expect(dialogue(page).getByText(restants)).toBeVisible();
      if (restants.includes('4')) await verifierAccessibilite(page, 'code incorrect');
      await dialogue(page).getByRole('button', { name: 'CORRIGER' }).click();
      await expect(dialogue(page)).toHaveCount(0);
      await expect(page.getByText(TEXTE_CODE)).toBeInViewport();
      await expect(champCode(page)).toHaveValue(faux);
    }
    // The browser's back button moves one page back too, then leaves from the identifier page.
    await page.goBack();
    // Each step back is awaited through the focus before the next one, so the order is checked
    // page by page: password, identifier, home.
    await expect(champMdp(page)).toBeFocused();
    await page.goBack();
    await expect(champId(page)).toBeFocused();
    await page.goBack();
    await expect(page.getByRole('navigation', { name: 'Onglets' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Importer depuis le DMP' })).toHaveCount(0);
    await verifierSecret(page, service, evenements, console);
  });

  test('hors ligne : le dialogue de connexion, puis « RÉESSAYER » relance l’étape', async ({
    page,
    context,
    service,
    evenements,
    console,
  }, testInfo) => {
    await ouvrirAccueil(page);
    await ouvrirConnexion(page);
    await etapeIdentifiant(page);
    // Cut only once the screen is open, since the page itself comes over the network. Only the
    // browser is affected: the service keeps running and its output is still read.
    await context.setOffline(true);
    const envoyes = service.codes.length;
    await etapeMotDePasse(page, service.motDePasse);
    await expect(dialogue(page).getByText("Il semble que vous n'êtes pas connecté à Internet")).toBeVisible();
    await capturer(page, testInfo, 'dmp-hors-ligne');
    await verifierAccessibilite(page, 'hors ligne');
    // No code was sent, so the attempt made offline did not get through.
    expect(service.codes.length).toBe(envoyes);
    await enLigne(context);
    await dialogue(page).getByRole('button', { name: 'RÉESSAYER' }).click();
    await attendrePageCode(page);
    // A code beyond the count taken before the cut proves that the retry reached the service; its
    // value is not needed. No field was filled in again, so the retry uses what had been typed.
    await service.codeApres(envoyes);
    await verifierSecret(page, service, evenements, console);
  });

  test('un identifiant mémorisé est proposé la fois suivante, mot de passe masqué, et peut être oublié', async ({
    page,
    service,
    evenements,
    console,
  }, testInfo) => {
    await ouvrirAccueil(page);
    await ouvrirConnexion(page);
    await expect(page.getByText('Identifiants mémorisés')).toHaveCount(0);
    await etapeIdentifiant(page);
    // The sign-in is abandoned at the code page, so the identifier has to be remembered without
    // the code ever being entered.
    await etapeMotDePasse(page, service.motDePasse, { memoriser: true });
    await attendrePageCode(page);
    // Back through the pages, then out of the screen.
    const retour = page.getByRole('button', { name: 'Retour' });
    await retour.click();
    await expect(champMdp(page)).toBeFocused();
    await retour.click();
    await expect(champId(page)).toBeFocused();
    await retour.click();
    await expect(page.getByRole('navigation', { name: 'Onglets' })).toBeVisible();

    // Next time, after a restart of the application.
    await page.reload();
    await ouvrirConnexion(page);
    const ligne = page.getByRole('listitem').filter({ hasText: ID_DEMO });
    await expect(page.getByText('Identifiants mémorisés')).toBeVisible();
    // One dot per character: « e2e- » and the 12 characters that encode the 9 random bytes make
    // 16.
    await expect(ligne).toContainText('•'.repeat(service.motDePasse.length));
    // `innerText` gives the rendered text, without the values of fields; the field itself is
    // checked through its type further down.
    expect(await page.locator('body').innerText()).not.toContain(service.motDePasse);
    await capturer(page, testInfo, 'dmp-identifiants-memorises');
    await verifierAccessibilite(page, 'identifiants mémorisés');

    await ligne.getByText(ID_DEMO).click();
    await expect(champMdp(page)).toBeFocused();
    await expect(champMdp(page)).toHaveValue(service.motDePasse);
    await expect(champMdp(page)).toHaveAttribute('type', 'password');
    await expect(page.getByRole('checkbox', { name: 'Mémoriser sur cet appareil' })).toBeChecked();
    await retour.click();
    await expect(champId(page)).toBeFocused();

    await page.getByRole('button', { name: `Oublier ${ID_DEMO}` }).click();
    await expect(dialogue(page).getByText('Oublier cet identifiant\u00a0?')).toBeVisible();
    await capturer(page, testInfo, 'dmp-oublier');
    await verifierAccessibilite(page, 'oublier l’identifiant');
    await dialogue(page).getByRole('button', { name: 'OUBLIER' }).click();
    // With its only entry forgotten, the section disappears along with its title.
    await expect(page.getByText('Identifiants mémorisés')).toHaveCount(0);

    await page.reload();
    await ouvrirConnexion(page);
    await expect(champId(page)).toBeFocused();
    // Checked again after a reload, because the entry must be gone from what is stored and not
    // just from the screen.
    await expect(page.getByText('Identifiants mémorisés')).toHaveCount(0);
    await verifierSecret(page, service, evenements, console);
  });

  test('six mauvais mots de passe : « Trop de tentatives », bloquée pendant 15 minutes', async ({
    page,
    serviceLimite: service,
    evenements,
    console,
  }, testInfo) => {
    // The full address is needed: a relative one would open the ordinary service, which `baseURL`
    // points to.
    await page.goto(service.url);
    await expect(page.getByText(TEXTE_PREMIERE_PAGE_ONBOARDING)).toBeVisible();
    await passerOnboarding(page);
    await ouvrirConnexion(page);
    await etapeIdentifiant(page);
    // Five is the limit this service was started with, so these attempts still get the plain
    // refusal. The number at the end makes each password different.
    for (let i = 1; i <= 5; i++) {
      await etapeMotDePasse(page, `${service.motDePasse}-faux-${i}`);
      await expect(dialogue(page).getByText('Identifiants incorrects')).toBeVisible();
      await dialogue(page).getByRole('button', { name: 'CORRIGER' }).click();
      await expect(dialogue(page)).toHaveCount(0);
    }
    await etapeMotDePasse(page, `${service.motDePasse}-faux-6`);
    await expect(dialogue(page).getByText('Trop de tentatives')).toBeVisible();
    // The service's window is 900 seconds, and the six attempts take far less than a minute of it.
    await expect(dialogue(page)).toContainText(
      'Par sécurité, la connexion à ce DMP est bloquée pendant 15 minutes.',
    );
    // The array allows for a single button: correcting the password is not offered during the
    // block.
    await expect(dialogue(page).getByRole('button')).toHaveText(['OK']);
    await capturer(page, testInfo, 'dmp-trop-de-tentatives');
    await verifierAccessibilite(page, 'trop de tentatives');
    await dialogue(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialogue(page)).toHaveCount(0);
    await expect(champMdp(page)).toBeInViewport();
    // Even the right password is refused until the window ends.
    await etapeMotDePasse(page, service.motDePasse);
    await expect(dialogue(page).getByText('Trop de tentatives')).toBeVisible();
    // The whole list can be expected empty because this test alone uses the limited service:
    // neither the six refusals nor the right password sent a code.
    expect(service.codes).toEqual([]);
    await verifierSecret(page, service, evenements, console);
  });
});

/** Back online, and the application has seen it. */
async function enLigne(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}
