export { RadioGroup } from './RadioGroup';
export type { RadioGroupProps } from './RadioGroup';
export { TextInput } from './TextInput';
export { QBHeader } from './QBHeader';
export type { QBHeaderProps, ShareRecord, HeaderNavigation } from './QBHeader';
export { QBFooter } from './QBFooter';
export { QBContent } from './QBContent';
export { AppIcon } from './AppIcon';
export { HtmlDescription, HtmlProvider } from './HtmlDescription';
