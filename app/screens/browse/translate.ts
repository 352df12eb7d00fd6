// moving: the keyword translation lives in the service layer; this path goes once its last importer has moved
export * from '../../service/translate';
