// Records of the assist endpoints.
export {}
