import { Redis } from 'ioredis';
import { type Compteur, ErreurEtatPartage, type EtatPartage } from './limiteur.js';

/**
 * Counts the first ARGV[2] counters at once, or none when one of all KEYS has reached its limit (then answers
 * the milliseconds left in its window). KEYS: the counters, then those only checked; ARGV[1]: the window in
 * ms; ARGV[2]: how many KEYS are counted; ARGV[2 + i]: the limit of KEYS[i].
 */
const SCRIPT_RESERVER = `
for i = 1, #KEYS do
  local n = tonumber(redis.call('GET', KEYS[i]) or '0')
  if n >= tonumber(ARGV[i + 2]) then
    local reste = redis.call('PTTL', KEYS[i])
    if reste < 1 then
      redis.call('PEXPIRE', KEYS[i], ARGV[1])
      reste = tonumber(ARGV[1])
    end
    return reste
  end
end
for i = 1, tonumber(ARGV[2]) do
  if redis.call('INCR', KEYS[i]) == 1 then redis.call('PEXPIRE', KEYS[i], ARGV[1]) end
end
return 0
`;

const SCRIPT_RENDRE = `
for i = 1, #KEYS do
  if redis.call('DECR', KEYS[i]) <= 0 then redis.call('DEL', KEYS[i]) end
end
return 0
`;

/** Every key in one hash slot, so that the scripts also run on a Redis cluster. */
const PREFIXE = '{tiravel}:dmp:';

type ClientRedis = Redis & {
  reserverTentatives(nombreCles: number, ...args: (string | number)[]): Promise<number>;
  rendreTentatives(nombreCles: number, ...args: string[]): Promise<number>;
};

/**
 * The shared state on a Redis server, for N replicas and across restarts. Commands are never queued while
 * the server is unreachable: they fail at once, and the sign-in answers 503.
 */
export class EtatRedis implements EtatPartage {
  private readonly client: ClientRedis;
  private joignable = false;

  constructor(url: string, signaler: (niveau: 'info' | 'error', message: string) => void) {
    this.client = new Redis(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: 2000,
      commandTimeout: 2000,
      retryStrategy: (essai) => Math.min(essai * 200, 2000),
    }) as ClientRedis;
    this.client.defineCommand('reserverTentatives', { lua: SCRIPT_RESERVER });
    this.client.defineCommand('rendreTentatives', { lua: SCRIPT_RENDRE });
    this.client.on('ready', () => {
      if (!this.joignable) signaler('info', 'Redis joignable : limites de connexion partagées');
      this.joignable = true;
    });
    this.client.on('error', (erreur: Error) => {
      // Reported once per outage: ioredis retries and raises an error at every attempt.
      if (this.joignable) {
        signaler('error', `Redis injoignable, connexion au DMP refusée : ${erreur.message}`);
      }
      this.joignable = false;
    });
  }

  /** Waits until the server answers, at most `delaiMs`; the service starts either way. */
  async attendre(delaiMs: number): Promise<void> {
    if (this.client.status === 'ready') return;
    await new Promise<void>((resolve) => {
      const fin = setTimeout(resolve, delaiMs);
      this.client.once('ready', () => {
        clearTimeout(fin);
        resolve();
      });
    });
  }

  async reserver(compteurs: Compteur[], dureeFenetreMs: number, verifies: Compteur[] = []): Promise<number> {
    const tous = [...compteurs, ...verifies];
    const reste = await this.commande(() =>
      this.client.reserverTentatives(
        tous.length,
        ...tous.map((c) => PREFIXE + c.cle),
        dureeFenetreMs,
        compteurs.length,
        ...tous.map((c) => c.limite),
      ),
    );
    return reste <= 0 ? 0 : Math.max(1, Math.ceil(reste / 1000));
  }

  async rendre(cles: string[]): Promise<void> {
    await this.commande(() => this.client.rendreTentatives(cles.length, ...cles.map((c) => PREFIXE + c)));
  }

  async marquer(cle: string, dureeMs: number): Promise<boolean> {
    const reponse = await this.commande(() =>
      this.client.set(PREFIXE + cle, '1', 'PX', Math.max(1, Math.ceil(dureeMs)), 'NX'),
    );
    return reponse === 'OK';
  }

  async fermer(): Promise<void> {
    this.client.disconnect();
  }

  private async commande<T>(executer: () => Promise<T>): Promise<T> {
    try {
      return await executer();
    } catch (erreur) {
      throw new ErreurEtatPartage(`Redis : ${(erreur as Error).message}`);
    }
  }
}
