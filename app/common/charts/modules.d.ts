// The chart package's module of drawing shapes, imported by path for its evaluation only (see echarts.ts);
// the package types its public entries, not this one.
declare module 'echarts/lib/util/graphic.js'
