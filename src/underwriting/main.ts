console.log('underwriting placeholder');
