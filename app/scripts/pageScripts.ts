export { detailScripts, togglePropsPanelJS, openPropsPanelJS, hidePageBarsJS } from './generated';
export type { PageActionScripts } from './generated';
