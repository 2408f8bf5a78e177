// The app shell hands the route table to the navigator at start; tests get the same table. A test
// that mocks '@/routes/routes' installs its own table with `AppNavigator.useRoutes`.
import { AppNavigator } from '@/routes/navigator'
import { AppRoutes } from '@/routes/routes'

AppNavigator.useRoutes(AppRoutes.pages)
