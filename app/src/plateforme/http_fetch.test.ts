/*
 * Checks that the two HTTP adapters honour the same port contract: headers completed on sending,
 * names in lower case on return, bodies as bytes, and transport failures turned into
 * ErreurTransport. Each adapter receives its sending function through the constructor, so the
 * tests capture the outgoing call and choose the answer without any network. The native adapter
 * also has its body conversion tested alone, since the plugin returns bodies in several forms.
 */
import { corpsDepuisNatif, HttpCapacitor } from './http_capacitor';
import { HttpFetch } from './http_fetch';
import { ErreurTransport, type RequeteHttp } from './ports';

/**
 * The content type lacks a charset so that its completion can be seen, and the accented body shows
 * whether text survives the conversion to bytes.
 */
const post: RequeteHttp = {
  methode: 'POST',
  url: 'https://api.example/interactions',
  entetes: [
    ['heure', '2021-03-14T15:09:26'],
    ['deviceid', 'abc'],
    ['versionapplication', '7'],
    ['content-type', 'application/json'],
  ],
  corps: '{"médicaments":[]}',
};
const texte = (b: Uint8Array) => new TextDecoder().decode(b);

describe('HttpFetch', () => {
  test('envoie méthode, en-têtes (charset complété) et corps ; rend octets et en-têtes en minuscules', async () => {
    const appels: [string, RequestInit | undefined][] = [];
    const http = new HttpFetch(async (url, init) => {
      appels.push([String(url), init]);
      // A 500 is still an answer: the adapter must return it with its status, reason and body, not
      // reject.
      return new Response('{"a":"é"}', {
        status: 500,
        statusText: 'Oups',
        headers: { 'Content-Type': 'application/json' },
      });
    });
    const r = await http.envoyer(post);
    const [url, init] = appels[0];
    expect([url, init?.method, init?.body]).toEqual([post.url, 'POST', post.corps]);
    // Compared as an ordered list of pairs: only the content type's value changes, while names and
    // order stay as given.
    expect(init?.headers).toEqual([
      ['heure', '2021-03-14T15:09:26'],
      ['deviceid', 'abc'],
      ['versionapplication', '7'],
      ['content-type', 'application/json; charset=utf-8'],
    ]);
    expect([r.statut, r.raison, r.entetes['content-type'], texte(r.corps)]).toEqual([
      500,
      'Oups',
      'application/json',
      '{"a":"é"}',
    ]);
    expect(r.requete.url).toBe(post.url);
  });

  test('un GET part sans corps ; un échec de transport devient ErreurTransport', async () => {
    let corps: unknown = 'non appelé';
    const ok = new HttpFetch(async (_u, init) => {
      corps = init?.body;
      // The body has to be null here, because the Response constructor refuses any body with
      // status 204.
      return new Response(null, { status: 204 });
    });
    const r = await ok.envoyer({ methode: 'GET', url: 'https://h/x', entetes: [] });
    expect([corps, r.corps.length]).toEqual([undefined, 0]);

    const ko = new HttpFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The catch turns the rejection into a value, so both its type and its message can be checked.
    const e = await ko.envoyer(post).catch((x) => x);
    expect(e).toBeInstanceOf(ErreurTransport);
    expect(e.message).toContain('Failed to fetch');
    // The body may hold a password: it never goes into the failure.
    expect(e.message).not.toContain('médicaments');
  });

  test('abandonné par son signal : ErreurTransport', async () => {
    // As fetch does: the exchange ends when its signal aborts.
    const http = new HttpFetch(
      (_u, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    // The fake fetch listens for the abort event only once it is called, so the request has to be
    // sent before aborting; an event already fired would not be heard.
    const abandon = new AbortController();
    const envoi = http.envoyer(post, { signal: abandon.signal });
    abandon.abort();
    await expect(envoi).rejects.toBeInstanceOf(ErreurTransport);
  });
});

describe('HttpCapacitor', () => {
  // Each case takes one path of the conversion. Parsed data is serialised again; an error status
  // or a JSON content type keeps the string as it is; other strings are decoded from base64. 'Not
  // found' with 404 and '{oups' declared as JSON therefore never reach the decoder.
  const cas = [
    {
      nom: 'JSON déjà lu par le greffon',
      data: { a: [1, 'é'] },
      statut: 200,
      type: 'application/json',
      attendu: '{"a":[1,"é"]}',
    },
    { nom: 'tableau JSON', data: [], statut: 200, type: 'application/json; charset=utf-8', attendu: '[]' },
    { nom: 'texte en base64', data: btoa('bonjour'), statut: 200, type: 'text/plain', attendu: 'bonjour' },
    { nom: 'erreur en texte', data: 'Not found', statut: 404, type: 'text/html', attendu: 'Not found' },
    {
      nom: 'JSON illisible rendu tel quel',
      data: '{oups',
      statut: 200,
      type: 'application/json',
      attendu: '{oups',
    },
    { nom: 'corps vide', data: '', statut: 200, type: undefined, attendu: '' },
  ];
  for (const c of cas) {
    test(`corps : ${c.nom}`, () => {
      expect(texte(corpsDepuisNatif(c.data, c.statut, c.type))).toBe(c.attendu);
    });
  }

  test('en-têtes envoyés et reçus, raison, échec de transport', async () => {
    const envois: unknown[] = [];
    const http = new HttpCapacitor(async (o) => {
      envois.push(o);
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json', 'Content-Length': '2' },
        data: {},
        url: o.url,
      };
    });
    const r = await http.envoyer(post, { delaiMaxMs: 30_000 });
    // toMatchObject checks only the listed fields, so other headers may be present. The single
    // 30,000 ms limit must appear as both the connection and the read timeout.
    expect(envois[0]).toMatchObject({
      method: 'POST',
      data: post.corps,
      headers: { deviceid: 'abc', 'content-type': 'application/json; charset=utf-8' },
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    // The native answer carries no reason text, so 'OK' comes from the adapter's own table for
    // status 200, and the parsed empty object is written back as the two bytes '{}'.
    expect([r.raison, r.entetes['content-length'], texte(r.corps)]).toEqual(['OK', '2', '{}']);

    // A rejection of the native call, unlike an error status, is what becomes a transport failure.
    const ko = new HttpCapacitor(async () => {
      throw new Error('UnknownHostException');
    });
    await expect(ko.envoyer(post)).rejects.toBeInstanceOf(ErreurTransport);
  });
});
