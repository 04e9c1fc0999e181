// Loads the cloud client's modules in their fixed order and makes the services from them.
//
//   core module ── fails ──► onCoreFailed (only a page reload helps)
//        └── nextAttempt (counted) ── sign-in + database together ── lite, optional ──► services
import { cloudModuleSource, type ModuleSource } from './cloud-modules';
import { createCloudServices, type CloudModules, type CloudServices, type ServiceSettings } from './cloud-services';
import { ignoreFailure } from './diagnostics';

export interface LoadSteps {
  /** Where the modules come from; the deployment's own source when none is given. */
  source: ModuleSource | null;
  /** Counts a load that got past the first module; gives its number. */
  nextAttempt(): number;
  onCoreFailed(): void;
  settings: ServiceSettings;
}

export async function loadCloudServices(steps: LoadSteps): Promise<CloudServices> {
  const source = steps.source ?? cloudModuleSource();
  let core: CloudModules['core'];
  try {
    core = (await source.load('core', 0)) as CloudModules['core'];
  } catch (error) {
    steps.onCoreFailed();
    throw error;
  }
  const attempt = steps.nextAttempt();
  const [auth, database] = await Promise.all([source.load('auth', attempt), source.load('database', attempt)]);
  let lite: CloudModules['lite'] = null;
  try {
    lite = (await source.load('lite', attempt)) as CloudModules['lite'];
  } catch (error) {
    ignoreFailure('lite database client', error);
  }
  return createCloudServices(
    { core, auth: auth as CloudModules['auth'], database: database as CloudModules['database'], lite },
    steps.settings,
  );
}
