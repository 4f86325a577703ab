/** Side-effects sections of the sample leaflets, by active moiety; written for the sample data. */
const INTRO =
  'Comme tous les médicaments, ce médicament peut provoquer des effets indésirables, mais ils ne surviennent pas systématiquement chez tout le monde.';
/**
 * Closing warning that `texteEffets` adds to a section which does not already name the œdème de
 * Quincke. It is never written into `TEXTES` itself: an entry that included it would contain the
 * word and so would not receive it a second time. It has no leading space, because the template
 * that appends it supplies one.
 */
const ALLERGIE =
  'Arrêtez le traitement et consultez immédiatement un médecin en cas de réaction allergique grave : gonflement brutal du visage, des lèvres ou de la gorge (œdème de Quincke), difficultés à respirer, éruption cutanée étendue.';
/**
 * Shared by IBUPROFÈNE, KÉTOPROFÈNE, NAPROXÈNE and DICLOFÉNAC, so an edit here changes four
 * leaflets. The entry 'DICLOFÉNAC GEL' does not use it: its own text describes local skin
 * reactions first. Skin reactions are listed here but not the word Quincke, so `ALLERGIE` follows
 * in all four.
 */
const AINS =
  "Peuvent survenir des troubles digestifs : nausées, vomissements, douleurs abdominales, brûlures d'estomac, diarrhée ou constipation. Rarement, un ulcère de l'estomac avec saignements digestifs peut apparaître, en particulier chez le sujet âgé. Des maux de tête, des vertiges, une somnolence et des œdèmes des jambes ont été rapportés. Des réactions cutanées (éruption cutanée, démangeaisons, urticaire, photosensibilité) sont possibles. Exceptionnellement : atteinte du foie, insuffisance rénale.";
/**
 * Used as it stands for WARFARINE and ACÉNOCOUMAROL, and as the beginning of FLUINDIONE, whose
 * added sentence covers allergic reactions of its own. That sentence does not contain the word
 * Quincke either, so FLUINDIONE still ends with the general allergy warning, like the two others.
 */
const AVK =
  "L'effet indésirable le plus fréquent est le saignement : saignements de nez, saignements des gencives, bleus inhabituels, sang dans les urines ou les selles, règles plus abondantes. Prévenez immédiatement votre médecin en cas d'hémorragie, de fatigue inhabituelle ou de maux de tête intenses, qui peuvent révéler un saignement interne. Plus rarement : nausées, diarrhée, éruption cutanée, chute de cheveux.";
/**
 * The whole text of both APIXABAN and RIVAROXABAN, which therefore give identical sections. It is
 * kept apart from `AVK` although both are mostly about bleeding: this one adds anaemia and
 * itching, while `AVK` mentions hair loss and heavier periods. A wording change common to both has
 * to be made twice.
 */
const AOD =
  "Des saignements peuvent survenir : saignements de nez, saignements des gencives, bleus, sang dans les urines, saignements digestifs. Consultez rapidement votre médecin en cas de saignement qui ne s'arrête pas. D'autres effets sont possibles : nausées, anémie, fatigue, vertiges, éruption cutanée, démangeaisons. Une atteinte du foie a été rarement rapportée.";
/**
 * SIMVASTATINE takes this text alone; ATORVASTATINE adds nosebleeds and raised blood sugar after
 * it. An effect that concerns only one of them belongs in its entry of `TEXTES`, since whatever is
 * written here appears in both leaflets.
 */
const STATINE =
  "Les effets indésirables les plus fréquents sont des troubles digestifs (nausées, constipation, diarrhée, douleurs abdominales) et des maux de tête. Des douleurs musculaires, des crampes ou une faiblesse musculaire peuvent apparaître : prévenez votre médecin sans attendre, surtout si elles s'accompagnent de fièvre ou de fatigue. Rarement : hépatite, troubles du sommeil, troubles de la mémoire, éruption cutanée.";
/**
 * Shared by OMÉPRAZOLE, ÉSOMÉPRAZOLE, LANSOPRAZOLE and PANTOPRAZOLE. Despite the ending of their
 * names, these entries do not draw on `AZOLE`, which serves FLUCONAZOLE and ITRACONAZOLE.
 * LANSOPRAZOLE alone adds a sentence, on fatigue and œdèmes; the word œdème without Quincke does
 * not hold back the allergy warning.
 */
const IPP =
  'Les effets indésirables fréquents sont des maux de tête, des douleurs abdominales, une diarrhée, une constipation, des nausées, des vomissements et des flatulences. Peu fréquemment : vertiges, somnolence, insomnie, éruption cutanée, démangeaisons. Un traitement prolongé peut entraîner une baisse du magnésium et une baisse du sodium dans le sang. Rarement : troubles de la vision, bouche sèche, douleurs articulaires.';
/**
 * Base of six entries: SERTRALINE uses it unchanged, while FLUOXÉTINE, PAROXÉTINE, ESCITALOPRAM,
 * CITALOPRAM and VENLAFAXINE each add one sentence. ESCITALOPRAM and CITALOPRAM add the same one
 * on heart rhythm, written out in both entries, so the two must be edited together to stay alike.
 */
const ISRS =
  "En début de traitement peuvent apparaître des nausées, une diarrhée, une bouche sèche, des maux de tête, des vertiges, une somnolence ou au contraire une insomnie, de l'anxiété et des sueurs. Des troubles sexuels (baisse de la libido, troubles de l'éjaculation) sont fréquents. Rarement, une baisse du sodium dans le sang, des saignements anormaux ou des idées suicidaires peuvent survenir : consultez rapidement votre médecin. L'arrêt brutal du traitement peut provoquer un syndrome de sevrage.";
/**
 * CODÉINE and MORPHINE use this text unchanged; TRAMADOL adds convulsions and low blood sugar,
 * OXYCODONE mood disorders and loss of appetite. The combined entry 'PARACÉTAMOL/CODÉINE' is not
 * built from it but has a text of its own, so a change to the warnings on respiratory depression
 * or dependence here does not reach that leaflet.
 */
const OPIOIDE =
  'Les effets indésirables les plus fréquents sont la constipation, les nausées, les vomissements, la somnolence, les vertiges et les maux de tête. Peuvent aussi survenir : bouche sèche, sueurs, démangeaisons, confusion, hallucinations. A fortes doses, une dépression respiratoire peut apparaître : la respiration devient lente et superficielle, appelez immédiatement les secours. Un usage prolongé expose à une dépendance ; un arrêt brutal peut entraîner un syndrome de sevrage.';
/**
 * ALPRAZOLAM and DIAZÉPAM use it as it is, and ZOLPIDEM adds the behaviours during incomplete
 * sleep. No allergic reaction is mentioned here, so for these three leaflets the only allergy
 * information comes from `ALLERGIE`, appended by `texteEffets`.
 */
const BENZO =
  "Les effets indésirables les plus fréquents sont la somnolence pendant la journée, la fatigue, une faiblesse musculaire, des vertiges et des troubles de la mémoire. Des réactions paradoxales sont possibles : agitation, irritabilité, confusion, hallucinations, en particulier chez le sujet âgé, qui risque aussi des chutes. Une dépendance peut s'installer et un arrêt brutal peut provoquer un syndrome de sevrage avec insomnie et anxiété.";
/**
 * Serves HYDROCHLOROTHIAZIDE alone, FUROSÉMIDE with a sentence on ringing ears, and the second
 * half of 'RAMIPRIL/HYDROCHLOROTHIAZIDE'. The first two end with the general allergy warning; the
 * combination does not, because the `IEC` half placed before this text already names Quincke.
 */
const DIURETIQUE =
  'Ce médicament peut provoquer une déshydratation, une baisse de la tension lors du passage à la position debout (hypotension, vertiges), une fatigue et des crampes musculaires. Il peut modifier les taux sanguins de sodium et de potassium ; des prises de sang de contrôle sont nécessaires. Peuvent aussi survenir : nausées, éruption cutanée, photosensibilité, crise de goutte.';
/**
 * The only shared text here, apart from `ALLERGIE`, that contains the word Quincke. RAMIPRIL,
 * PÉRINDOPRIL and 'RAMIPRIL/HYDROCHLOROTHIAZIDE' therefore keep their own instruction to stop the
 * treatment and get no second warning. Rewording the last sentence without that word would make
 * `texteEffets` append `ALLERGIE` to all three.
 */
const IEC =
  "L'effet indésirable le plus fréquent est une toux sèche et persistante. Peuvent aussi survenir : maux de tête, vertiges, fatigue, hypotension, nausées, éruption cutanée, crampes. Une augmentation du potassium dans le sang et une atteinte des reins sont possibles. Exceptionnellement, un œdème de Quincke (gonflement du visage, de la langue ou de la gorge) peut apparaître : arrêtez le traitement et appelez un médecin.";
/**
 * The whole text of CLARITHROMYCINE and ÉRYTHROMYCINE, with no addition for either. If one of them
 * needs an effect of its own, append it in `TEXTES` with a leading space, as other entries do,
 * rather than here, where it would show in both.
 */
const MACROLIDE =
  "Les effets indésirables les plus fréquents sont digestifs : nausées, vomissements, douleurs abdominales, diarrhée, altération du goût. Peuvent aussi survenir des maux de tête, une insomnie, des éruptions cutanées et des démangeaisons. Rarement : hépatite avec jaunisse, troubles du rythme cardiaque, bourdonnements d'oreilles. En cas de diarrhée sévère et persistante, consultez votre médecin.";
/**
 * FLUCONAZOLE uses it unchanged; ITRACONAZOLE adds that œdèmes and breathlessness call for a
 * consultation because heart failure is possible. That addition mentions œdèmes but not Quincke,
 * so both leaflets still receive the allergy warning.
 */
const AZOLE =
  'Les effets indésirables les plus fréquents sont des maux de tête, des nausées, des vomissements, des douleurs abdominales et une diarrhée. Une éruption cutanée et des démangeaisons sont possibles. Rarement : atteinte du foie (fatigue, jaunisse, urines foncées), troubles du rythme cardiaque, vertiges, altération du goût.';

/**
 * Keys are upper-case French names with their accents; a combination joins its parts with a slash,
 * and 'DICLOFÉNAC GEL' separates a form from the plain substance. Values are built once, when the
 * module loads, so the shared constants must be declared above. Added sentences start with a
 * space, and 'RAMIPRIL/HYDROCHLOROTHIAZIDE' puts one between its two halves, as the constants have
 * none at their ends. Joining does not remove repeats: that entry lists vertiges and nausées in
 * both halves. Leave the opening sentence and `ALLERGIE` out of the entries, since `texteEffets`
 * adds them.
 */
const TEXTES: Record<string, string> = {
  PARACÉTAMOL:
    "Rarement, une réaction allergique peut survenir : éruption cutanée, urticaire, démangeaisons, voire œdème de Quincke ou choc anaphylactique. Exceptionnellement, une baisse des plaquettes, une baisse des globules blancs ou une atteinte du foie ont été rapportées. En cas de surdosage, des nausées, des vomissements, une perte d'appétit et des douleurs abdominales annoncent une atteinte grave du foie : consultez en urgence.",
  IBUPROFÈNE: AINS,
  KÉTOPROFÈNE: AINS + ' La prise de ce médicament peut rendre la peau sensible au soleil.',
  NAPROXÈNE: AINS,
  DICLOFÉNAC: AINS,
  'DICLOFÉNAC GEL':
    "Des réactions cutanées locales peuvent apparaître à l'endroit de l'application : rougeurs de la peau, démangeaisons, sensation de brûlure, éruption cutanée. Évitez d'exposer au soleil la zone traitée en raison d'un risque de photosensibilité. Exceptionnellement, des réactions allergiques générales (urticaire, œdème de Quincke, crise d'asthme) ont été rapportées.",
  'ACIDE ACÉTYLSALICYLIQUE':
    "Peuvent survenir des troubles digestifs : douleurs abdominales, brûlures d'estomac, nausées, ulcère de l'estomac. Ce médicament augmente le risque de saignements : saignements de nez, saignements des gencives, bleus, saignements digestifs avec selles noires. Des bourdonnements d'oreilles et des vertiges sont des signes de surdosage. Des réactions allergiques sont possibles : urticaire, crise d'asthme, œdème de Quincke.",
  WARFARINE: AVK,
  FLUINDIONE:
    AVK +
    ' Des réactions allergiques propres à ce médicament peuvent survenir : fièvre, éruption cutanée, œdèmes, atteinte des reins ou du foie ; elles imposent l’arrêt du traitement.',
  ACÉNOCOUMAROL: AVK,
  APIXABAN: AOD,
  RIVAROXABAN: AOD,
  AMOXICILLINE:
    "Les effets indésirables les plus fréquents sont la diarrhée, les nausées et les vomissements. Une éruption cutanée, de l'urticaire ou des démangeaisons peuvent apparaître ; arrêtez le traitement et consultez en cas de gonflement du visage ou de difficultés à respirer (œdème de Quincke, choc anaphylactique). Une mycose buccale ou vaginale est possible. En cas de diarrhée sévère et prolongée pendant ou après le traitement, consultez votre médecin.",
  'AMOXICILLINE/ACIDE CLAVULANIQUE':
    "Les effets indésirables les plus fréquents sont la diarrhée, les nausées, les vomissements et les douleurs abdominales ; prendre le médicament au début du repas les réduit. Une mycose (candidose) de la bouche ou du vagin est fréquente. Une éruption cutanée, une urticaire ou des démangeaisons peuvent survenir ; un œdème de Quincke impose l'arrêt immédiat. Rarement : hépatite avec jaunisse, surtout chez l'homme de plus de 60 ans, vertiges, maux de tête.",
  CLARITHROMYCINE: MACROLIDE,
  ÉRYTHROMYCINE: MACROLIDE,
  SIMVASTATINE: STATINE,
  ATORVASTATINE:
    STATINE + ' Des saignements de nez et une augmentation du sucre dans le sang ont été rapportés.',
  OMÉPRAZOLE: IPP,
  ÉSOMÉPRAZOLE: IPP,
  LANSOPRAZOLE: IPP + ' Une fatigue et des œdèmes périphériques sont possibles.',
  PANTOPRAZOLE: IPP,
  CLOPIDOGREL:
    "L'effet indésirable le plus fréquent est le saignement : bleus, hématomes, saignements de nez, saignements digestifs. Consultez rapidement en cas de saignement prolongé ou de selles noires. Peuvent aussi survenir : diarrhée, douleurs abdominales, brûlures d'estomac, éruption cutanée, démangeaisons. Rarement : baisse des plaquettes ou des globules blancs, vertiges, maux de tête.",
  TRAMADOL:
    OPIOIDE +
    ' Ce médicament peut aussi provoquer des convulsions et une baisse du sucre dans le sang (hypoglycémie).',
  CODÉINE: OPIOIDE,
  DOLUTÉGRAVIR:
    "Les effets indésirables les plus fréquents sont les maux de tête, les nausées et la diarrhée. Fréquemment : insomnie, rêves anormaux, vertiges, fatigue, vomissements, douleurs abdominales, éruption cutanée et démangeaisons. Peu fréquemment : réaction d'hypersensibilité avec fièvre et atteinte du foie, douleurs articulaires ou musculaires, dépression.",
  'PARACÉTAMOL/CODÉINE':
    'Les effets indésirables les plus fréquents sont la constipation, les nausées, les vomissements, la somnolence et les vertiges. Peuvent aussi survenir des maux de tête, une bouche sèche, des démangeaisons et une éruption cutanée. Rarement : réaction allergique grave (œdème de Quincke), atteinte du foie, baisse des plaquettes. A fortes doses, une dépression respiratoire est possible. Un usage prolongé expose à une dépendance.',
  MORPHINE: OPIOIDE,
  OXYCODONE:
    OPIOIDE + ' Des troubles de l’humeur (anxiété, dépression) et une perte d’appétit sont possibles.',
  SERTRALINE: ISRS,
  FLUOXÉTINE: ISRS + ' Une perte d’appétit et une perte de poids sont possibles.',
  PAROXÉTINE: ISRS + ' Une prise de poids et des tremblements peuvent survenir.',
  ESCITALOPRAM: ISRS + ' Des troubles du rythme cardiaque ont été rapportés, surtout à fortes doses.',
  CITALOPRAM: ISRS + ' Des troubles du rythme cardiaque ont été rapportés, surtout à fortes doses.',
  VENLAFAXINE: ISRS + ' Une augmentation de la tension artérielle et des palpitations sont possibles.',
  METFORMINE:
    "Les effets indésirables les plus fréquents sont digestifs : nausées, vomissements, diarrhée, douleurs abdominales, perte d'appétit ; ils surviennent surtout en début de traitement et disparaissent le plus souvent. Un goût métallique est fréquent. Très rarement, une acidose lactique peut survenir (vomissements, douleurs musculaires, essoufflement, fatigue intense) : c'est une urgence. Un traitement prolongé peut diminuer la vitamine B12.",
  AMLODIPINE:
    "Les effets indésirables les plus fréquents sont des œdèmes des chevilles, des maux de tête, des bouffées de chaleur, une somnolence, des vertiges et des palpitations. Peuvent aussi survenir : nausées, douleurs abdominales, fatigue, troubles de la vision, crampes. Rarement : éruption cutanée, démangeaisons, troubles de l'humeur, hypotension.",
  RAMIPRIL: IEC,
  PÉRINDOPRIL: IEC,
  'RAMIPRIL/HYDROCHLOROTHIAZIDE': IEC + ' ' + DIURETIQUE,
  BISOPROLOL:
    'Les effets indésirables les plus fréquents sont la fatigue, des vertiges, des maux de tête, une sensation de froid dans les mains et les pieds, un ralentissement du cœur. Peuvent aussi survenir : nausées, diarrhée, constipation, troubles du sommeil, dépression, hypotension. Rarement : troubles sexuels, éruption cutanée, essoufflement chez les personnes asthmatiques. Le traitement ne doit pas être arrêté brutalement.',
  FUROSÉMIDE: DIURETIQUE + ' Des bourdonnements d’oreilles sont possibles à fortes doses.',
  HYDROCHLOROTHIAZIDE: DIURETIQUE,
  SPIRONOLACTONE:
    "Les effets indésirables les plus fréquents sont une augmentation du potassium dans le sang (hyperkaliémie), une fatigue, des maux de tête, une somnolence et des troubles digestifs (nausées, diarrhée). Chez l'homme, un gonflement douloureux des seins et des troubles sexuels peuvent apparaître ; chez la femme, des troubles des règles. Rarement : éruption cutanée, confusion, crampes.",
  LÉVOTHYROXINE:
    'Les effets indésirables surviennent surtout lorsque la dose est trop forte et ressemblent à une hyperthyroïdie : palpitations, accélération du rythme cardiaque, tremblements, sueurs, insomnie, nervosité, diarrhée, perte de poids, bouffées de chaleur. Chez les personnes âgées ou cardiaques, des douleurs dans la poitrine peuvent apparaître. Rarement : réaction allergique, éruption cutanée.',
  ZOLPIDEM:
    BENZO +
    ' Des comportements pendant un sommeil incomplet (somnambulisme, conduite automobile) ont été rapportés.',
  ALPRAZOLAM: BENZO,
  DIAZÉPAM: BENZO,
  PREDNISOLONE:
    "Un traitement prolongé peut entraîner une prise de poids, un gonflement du visage, une augmentation du sucre dans le sang, une augmentation de la tension, une fragilité des os et une faiblesse musculaire. Peuvent aussi survenir : troubles de l'humeur (excitation, insomnie, dépression), brûlures d'estomac, ulcère, bleus, retard de cicatrisation, infections plus fréquentes. Le traitement ne doit pas être arrêté brutalement.",
  ALLOPURINOL:
    "L'effet indésirable le plus fréquent est une éruption cutanée, parfois accompagnée de fièvre : arrêtez le traitement et consultez, car de rares réactions cutanées graves (syndrome de Stevens-Johnson, syndrome de Lyell) sont possibles. Peuvent aussi survenir : nausées, vomissements, diarrhée, crise de goutte en début de traitement, maux de tête, somnolence, vertiges. Rarement : hépatite, baisse des globules blancs.",
  COLCHICINE:
    'Les premiers signes de surdosage sont digestifs : diarrhée, nausées, vomissements, douleurs abdominales ; la dose doit alors être réduite ou le traitement arrêté. Rarement : baisse des globules blancs ou des plaquettes, éruption cutanée, urticaire, douleurs musculaires, faiblesse musculaire, chute de cheveux.',
  AMIODARONE:
    'Ce médicament peut provoquer une photosensibilité : évitez le soleil. Des troubles de la thyroïde (hypothyroïdie ou hyperthyroïdie) sont fréquents et justifient des contrôles sanguins. Peuvent aussi survenir : ralentissement du cœur, troubles du rythme cardiaque, nausées, vomissements, goût métallique, tremblements, troubles de la vision, atteinte du foie, toux et essoufflement liés à une atteinte des poumons.',
  DIGOXINE:
    "Les signes de surdosage doivent être connus : perte d'appétit, nausées, vomissements, diarrhée, troubles de la vision (vision jaune ou verte), confusion, ralentissement du cœur, troubles du rythme cardiaque. Prévenez votre médecin sans attendre s'ils apparaissent. Peuvent aussi survenir : vertiges, fatigue, éruption cutanée.",
  CIPROFLOXACINE:
    "Les effets indésirables les plus fréquents sont des nausées, une diarrhée, des vomissements et des douleurs abdominales. Ce médicament peut provoquer une tendinite ou une rupture de tendon, en particulier du tendon d'Achille : arrêtez le traitement dès une douleur au talon. Peuvent aussi survenir : maux de tête, vertiges, insomnie, confusion, convulsions, photosensibilité, éruption cutanée, troubles du rythme cardiaque.",
  DOXYCYCLINE:
    "Ce médicament peut provoquer une photosensibilité : évitez l'exposition au soleil et aux ultraviolets pendant le traitement. Peuvent aussi survenir : nausées, vomissements, brûlures d'estomac, douleurs abdominales, diarrhée, éruption cutanée, démangeaisons, urticaire. Prenez les comprimés avec un grand verre d'eau, debout, pour éviter une irritation de l'œsophage.",
  FLUCONAZOLE: AZOLE,
  ITRACONAZOLE:
    AZOLE +
    ' Des œdèmes et un essoufflement doivent faire consulter, car une insuffisance cardiaque est possible.',
  LITHIUM:
    "En début de traitement peuvent apparaître des nausées, une diarrhée, une soif intense, des urines abondantes et de fins tremblements des mains. Une prise de poids, des œdèmes et des troubles de la thyroïde sont possibles. Les signes de surdosage sont à connaître : vomissements, diarrhée, somnolence, confusion, tremblements importants, troubles de l'équilibre ; consultez en urgence.",
  MÉTHOTREXATE:
    "Les effets indésirables les plus fréquents sont des nausées, une perte d'appétit, des aphtes et des douleurs abdominales, une fatigue. Ce médicament peut provoquer une baisse des globules blancs, une anémie et une baisse des plaquettes : une fièvre, un mal de gorge ou des bleus inhabituels doivent faire consulter. Peuvent aussi survenir : atteinte du foie, toux sèche et essoufflement, chute de cheveux, éruption cutanée, photosensibilité.",
  CARBAMAZÉPINE:
    "Les effets indésirables les plus fréquents sont une somnolence, des vertiges, une fatigue, des troubles de l'équilibre, des nausées et des vomissements, surtout en début de traitement. Une éruption cutanée doit faire consulter rapidement, car des réactions cutanées graves (syndrome de Stevens-Johnson) sont possibles. Peuvent aussi survenir : baisse du sodium dans le sang, baisse des globules blancs, bouche sèche, troubles de la vision, hépatite.",
};

/** The side-effects section of a sample leaflet, for the given key of `TEXTES`. */
export function texteEffets(cle: string): string {
  // The key must match exactly, with its case, accents and slash: 'paracétamol' or 'PARACETAMOL'
  // finds nothing, and 'CODÉINE/PARACÉTAMOL' is not the entry 'PARACÉTAMOL/CODÉINE'. No fallback
  // to a single component is tried for a combination.
  const texte = TEXTES[cle];
  // The type of `TEXTES` promises a string for any key, so this check is what catches a missing
  // one. Without it, the call to `includes` below would fail with an error that does not say which
  // entry is absent.
  if (texte === undefined) throw new Error(`Pas de texte pour ${cle}`);
  // Searching for the word keeps the warning from appearing twice. RAMIPRIL names Quincke, so it
  // gives the opening sentence and its text; WARFARINE does not, so `ALLERGIE` comes last. Only
  // this exact word counts: LÉVOTHYROXINE mentions an allergic reaction in general terms and still
  // gets the full warning. The test is case-sensitive and looks at the entry alone, so a new text
  // that describes the swelling in other words will also be followed by it.
  return texte.includes('Quincke') ? `${INTRO} ${texte}` : `${INTRO} ${texte} ${ALLERGIE}`;
}
