export { detailScripts, togglePropsPanelJS, openPropsPanelJS, hidePageBarsJS } from './generated';
