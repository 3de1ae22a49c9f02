console.log('survey placeholder');
