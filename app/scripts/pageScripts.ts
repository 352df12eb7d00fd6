// Placeholder until the capture scripts are generated from app/scripts/*.js.
export const detailScripts = { taobao: '', '1688': '' } as const;
