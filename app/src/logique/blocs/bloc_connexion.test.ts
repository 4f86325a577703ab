import { installerPlateformeFactice } from '../../plateforme/fausses';
import { BlocConnexion } from './bloc_connexion';

const attendre = () => new Promise((r) => setTimeout(r, 0));
const CLE = 'identifiantsDMPmemorises';

describe('BlocConnexion', () => {
  test('à la création : champs vides, mémoriser faux, puis les identifiants mémorisés dans leur ordre', async () => {
    installerPlateformeFactice({ stockageSecurise: { [CLE]: JSON.stringify({ zoe: 'a', jean: 'b' }) } });
    const bloc = new BlocConnexion();
    expect([bloc.texteIdentifiant.valeur, bloc.texteMotDePasse.valeur, bloc.texteCode.valeur]).toEqual([
      '',
      '',
      '',
    ]);
    expect(bloc.outMemoriser.valeur).toBe(false);
    expect(bloc.outIdsMemorises.aValeur).toBe(false);

    const vus: [string, string][][] = [];
    bloc.outIdsMemorises.ecouter((ids) => vus.push([...ids]));
    await attendre();
    expect(vus).toEqual([
      [
        ['zoe', 'a'],
        ['jean', 'b'],
      ],
    ]);
    bloc.dispose();
  });

  test('des identifiants indéchiffrables (sauvegarde restaurée sans sa clé) : une liste vide, un seul signalement', async () => {
    const p = installerPlateformeFactice({ stockageSecurise: { [CLE]: JSON.stringify({ zoe: 'a' }) } });
    p.stockageSecurise.indechiffrables.add(CLE);
    const bloc = new BlocConnexion();
    const vus: number[] = [];
    bloc.outIdsMemorises.ecouter((ids) => vus.push(ids.size));
    await attendre();
    expect(vus).toEqual([0]);
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(1);
    bloc.dispose();
  });

  test('les pages demandées vont aux observateurs ; les champs gardent ce que la page écrit', () => {
    installerPlateformeFactice();
    const bloc = new BlocConnexion();
    const pages: number[] = [];
    bloc.outPageDemandee.ecouter((n) => pages.push(n));
    bloc.outPageDemandee.publier(1);
    bloc.outPageDemandee.publier(2);
    bloc.texteIdentifiant.publier('jean');
    bloc.outMemoriser.publier(true);
    expect(pages).toEqual([1, 2]);
    expect([bloc.texteIdentifiant.valeur, bloc.outMemoriser.valeur]).toEqual(['jean', true]);
    bloc.dispose();
    expect(bloc.outPageDemandee.ferme && bloc.texteCode.ferme).toBe(true);
  });

  test('une lecture en échec ne publie rien et son signalement ne cite pas le contenu stocké', async () => {
    const p = installerPlateformeFactice({ stockageSecurise: { [CLE]: '{"jean": "MotDeP@sse' } });
    const bloc = new BlocConnexion();
    await attendre();
    expect(bloc.outIdsMemorises.aValeur).toBe(false);
    expect(bloc.outIdsMemorises.enErreur).toBe(false);
    const signale = p.rapportErreurs.erreursNonFatales
      .map((e) => `${String(e.erreur)} ${e.pile ?? ''}`)
      .join();
    expect(signale).not.toContain('MotDeP@sse');
    bloc.dispose();
  });
});
