import zhHans from './zh-Hans';

// The traditional-script table carries the same texts as the simplified one.
export default zhHans;
