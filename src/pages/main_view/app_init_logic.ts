import { Logic } from '@/core/logic'

/** The application-wide controller; lives for the whole run. Filled in by the main frame. */
export class AppInitLogic extends Logic {}
