import type { Area } from '../../area.ts'
import { clientRoutes } from './routes.ts'

export const clientArea: Area = { name: 'client', routes: clientRoutes }
