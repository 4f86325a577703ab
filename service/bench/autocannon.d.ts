// The few members of autocannon 9 that the benchmarks use (the package ships no types).
declare module 'autocannon' {
  interface Requete {
    method?: 'GET' | 'POST';
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: Requete[];
  }
  interface Statistiques {
    average: number;
    total: number;
    p50: number;
    p99: number;
  }
  interface Resultat {
    requests: Statistiques;
    latency: Statistiques;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Resultat>;
  export default autocannon;
}
