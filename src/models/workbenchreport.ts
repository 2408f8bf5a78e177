import { record, nestedRequired, type RecordClass } from './record'
import { Workbenchratio } from './workbenchratio'
import { Workbenchsales } from './workbenchsales'
import { Workbenchsummary } from './workbenchsummary'

/** The workbench report: sales brief, summary boxes and year-on-year ratios. */
export class Workbenchreport extends record('Workbenchreport', {
  salesData: nestedRequired((): RecordClass<Workbenchsales> => Workbenchsales),
  summaryData: nestedRequired((): RecordClass<Workbenchsummary> => Workbenchsummary),
  ratioData: nestedRequired((): RecordClass<Workbenchratio> => Workbenchratio),
}) {}
