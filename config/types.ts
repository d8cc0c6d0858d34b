/** One project of the hosted database, handed unchanged to the SDK. */
export interface ProjectConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
}

/** The 62 score projects in row order: day 1 AM, day 1 PM, day 2 AM, … day 31 PM. */
export type ProjectTable = readonly ProjectConfig[];

export type TipsProject = ProjectConfig;

export interface AdUnits {
  /** Ad network unit identifiers, "ca-app-pub-<publisher>/<unit>". */
  readonly banner: string;
  readonly interstitial: string;
}

export interface AdApps {
  /** Ad network application identifiers, "ca-app-pub-<publisher>~<app>", one per platform. */
  readonly android: string;
  readonly ios: string;
}

/** Where a local build finds the local database. */
export interface LocalDatabase {
  readonly host: string;
  readonly port: number;
}

/** Everything fixed when the app is built. */
export interface Deployment {
  readonly scoreProjects: ProjectTable;
  readonly tipsProject: TipsProject;
  readonly adUnits: AdUnits;
  readonly adApps: AdApps;
  /** Present only in a local build: every instance then talks to the local database. */
  readonly localDatabase: LocalDatabase | null;
}

/** The settings an operator supplies for a production build. */
export type ProductionSettings = Omit<Deployment, 'localDatabase'>;
