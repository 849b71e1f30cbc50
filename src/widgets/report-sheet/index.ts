export { ReportCustomerSheet, type ReportSheetArgs } from './ReportCustomerSheet.tsx';
export { reportCategories } from './report-rules.ts';
