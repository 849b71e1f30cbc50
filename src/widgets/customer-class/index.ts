export { ClassLetter, CustomerClassChip } from './CustomerClassChip.tsx';
export {
  type ClassDeps,
  ClassDepsContext,
  CustomerClass,
  type CustomerClassLetter,
  classATablesKey,
  classATablesProvider,
  classBCustomersKey,
  classBCustomersProvider,
  classColors,
  customerClasses,
  setTableClassA,
  useClassDeps,
} from './customer-class.ts';
